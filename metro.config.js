// Metro, as Expo sets it up, with three additions.
//
// The app config's public part (`extra.apiUrl` among it) is written into the bundle when a
// module is transformed, and Metro's transform cache, kept in the temp folder and shared by
// every checkout on the machine, does not know about it: a build made with one KORVO_API_URL
// could be served modules cached by a build made with another. The cache version is therefore
// the fingerprint of that config, so a change of setting never meets a stale module.
//
// The development server answers /api by passing the request on to the rewards service on
// this machine (port 3200, as `npm run dev` starts it; KORVO_DEV_SERVICE names another), so the
// web page in development calls its own origin just as an exported build served by the
// service does.
// Two fonts are not shipped as they come. The icon font is served cut down to the glyphs the app
// draws (scripts/subset-icons.mjs makes it from the icon table): 16 KB instead of 390 KB. And the
// 976 KB Material Symbols font, which expo-router's native tabs bring in through expo-symbols, is
// left out: the app draws no symbol (its tabs are its own, its icons Ionicons).
const { createHash } = require("node:crypto");
const http = require("node:http");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const appConfig = require("./app.config.js");

const config = getDefaultConfig(__dirname);

config.cacheVersion = `korvo-${createHash("sha256").update(JSON.stringify(appConfig.expo)).digest("hex").slice(0, 16)}`;

const service = new URL(process.env.KORVO_DEV_SERVICE || "http://127.0.0.1:3200");
const SERVICE = { host: service.hostname, port: Number(service.port || 80) };

function forwardApi(req, res) {
  const upstream = http.request(
    { ...SERVICE, method: req.method, path: req.url, headers: { ...req.headers, host: `${SERVICE.host}:${SERVICE.port}` } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on("error", () => {
    // No service: the page sees what it sees with no connection at all.
    res.destroy();
  });
  req.pipe(upstream);
}

const enhance = config.server?.enhanceMiddleware;
config.server = {
  ...config.server,
  enhanceMiddleware: (middleware, server) => {
    const inner = enhance ? enhance(middleware, server) : middleware;
    return (req, res, next) => {
      const path = (req.url ?? "").split("?")[0];
      if (path === "/api" || path.startsWith("/api/")) return forwardApi(req, res);
      return inner(req, res, next);
    };
  },
};

const ICON_FONT = path.join("@expo", "vector-icons", "build", "vendor", "react-native-vector-icons", "Fonts", "Ionicons.ttf");
const ICON_FONT_CUT = path.join(__dirname, "assets", "fonts", "ionicons-app.ttf");
const UNUSED_FONTS = /^@expo-google-fonts\/material-symbols(\/|$)/;

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_FONTS.test(moduleName)) return { type: "empty" };
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === "assetFiles" && resolved.filePaths.some((file) => file.endsWith(ICON_FONT))) {
    return { type: "assetFiles", filePaths: [ICON_FONT_CUT] };
  }
  return resolved;
};

module.exports = config;
