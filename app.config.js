const { readFileSync } = require("node:fs");
const path = require("node:path");

// The service's base URL is fixed at build time from KORVO_API_URL; without it the app
// finds the service on the development machine or on loopback.

/**
 * KORVO_API_URL as the app takes it: an http:// or https:// address (scheme in lower case) with a
 * host, and no query or fragment. Anything else stops the build here: the app would otherwise
 * drop it and call loopback, which no installer's phone serves.
 */
function apiUrlFromEnv(raw) {
  if (raw === undefined || raw.trim() === "") return undefined;
  let url = null;
  try {
    url = new URL(raw);
  } catch {
    // not an address
  }
  if (url === null || !/^https?:\/\/[^/?#]/.test(raw) || url.hostname === "" || url.search !== "" || url.hash !== "") {
    throw new Error(`KORVO_API_URL must be the service's address, such as https://rewards.example.in/api, not "${raw}".`);
  }
  return raw;
}

const apiUrl = apiUrlFromEnv(process.env.KORVO_API_URL);
// `npm run dev` with PORT set tells a phone's development build which port the service is on.
const devServicePort = Number(process.env.KORVO_DEV_SERVICE_PORT) || undefined;

// The store ids: one setting each, so a white-label or staging build can take its own.
const androidPackage = process.env.KORVO_ANDROID_PACKAGE || "in.korvo.rewards";
const iosBundleId = process.env.KORVO_IOS_BUNDLE_ID || "in.korvo.rewards";

// The version lives in package.json alone; the stores' build numbers follow from it
// (1.2.3 → 10203), so a release bumps one line and both stores see a higher build.
const { version } = require("./package.json");
const buildNumber = version
  .split(".")
  .map(Number)
  .reduce((sum, part) => sum * 100 + part, 0);

// The launcher icon's background is the brand mark's own square of colour.
const markSvg = readFileSync(path.join(__dirname, "assets/brand/src/mark-blue.svg"), "utf8");
const markColour = /<rect[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(markSvg)[1];
// The page colour the app opens on, so the splash hands over to the first screen without a flash.
const canvas = "#f5f7fa";

const cameraPermission = "Korvo Rewards uses the camera to scan the codes printed on cartons.";

module.exports = {
  expo: {
    name: "Korvo Rewards",
    slug: "korvo-rewards",
    scheme: "korvo",
    version,
    orientation: "portrait",
    userInterfaceStyle: "light",
    icon: "./assets/brand/app/icon.png",
    backgroundColor: canvas,
    android: {
      package: androidPackage,
      versionCode: buildNumber,
      adaptiveIcon: {
        foregroundImage: "./assets/brand/app/adaptive-foreground.png",
        monochromeImage: "./assets/brand/app/adaptive-monochrome.png",
        backgroundColor: markColour,
      },
      // Only the camera (and what networking and haptics need). These come in through modules'
      // own manifests and the template, and the app uses none of them.
      blockedPermissions: [
        "android.permission.RECORD_AUDIO",
        "android.permission.SYSTEM_ALERT_WINDOW",
        "android.permission.READ_EXTERNAL_STORAGE",
        "android.permission.WRITE_EXTERNAL_STORAGE",
        "android.permission.READ_MEDIA_IMAGES",
        "android.permission.READ_MEDIA_VIDEO",
        "android.permission.READ_MEDIA_AUDIO",
        "android.permission.USE_BIOMETRIC",
        "android.permission.USE_FINGERPRINT",
      ],
    },
    ios: {
      bundleIdentifier: iosBundleId,
      buildNumber: String(buildNumber),
      supportsTablet: false,
      infoPlist: { ITSAppUsesNonExemptEncryption: false },
    },
    web: { bundler: "metro", output: "single" },
    // On the web each route is its own chunk, loaded on its first visit: the first load carries
    // the sign-in screen, not the camera, its decoder or the money screens.
    plugins: [
      ["expo-router", { root: "./routes" }],
      // Only the token is kept there, without biometrics: no Face ID text.
      ["expo-secure-store", { faceIDPermission: false }],
      ["expo-camera", { cameraPermission, microphonePermission: false, recordAudioAndroid: false }],
      [
        "expo-splash-screen",
        { image: "./assets/brand/app/splash.png", imageWidth: 120, resizeMode: "contain", backgroundColor: canvas },
      ],
      "expo-system-ui",
      "expo-dev-client",
    ],
    experiments: { typedRoutes: true },
    extra: { ...(apiUrl ? { apiUrl } : {}), ...(devServicePort ? { devServicePort } : {}) },
  },
};
