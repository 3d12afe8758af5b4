const expoConfig = require("eslint-config-expo/flat");

// The import picture: routes/ -> ui/ -> lib/; the service takes from lib/ only the
// shared records, the pure rules and the English catalogue (its refusals' words); nothing
// imports routes/; lib/ never imports ui/.
const ROUTES = { regex: "(^|/)routes(/|$)", message: "Nothing imports a route file." };
const UI = { regex: "(^|/)ui(/|$)", message: "lib/ and the service never import ui/: return a key, let ui/ map it." };
const APP_PLATFORM = {
  group: ["react", "react-native", "react-native-*", "expo", "expo-*", "@expo/*"],
  message: "Rules are plain functions: no React, React Native or Expo in them.",
};
const SHARED_ONLY = {
  regex: "(^|/)lib/(?!api/records$|rules/[^/]+$|format$|copy/en$)",
  message: "The service takes from lib/ only lib/api/records, lib/rules/*, lib/format and lib/copy/en.",
};
// A migration's result must not change with the code around it: it holds what it runs.
const MIGRATION_OWN = {
  regex: "^(?!\\.\\./migrate$|\\./)",
  message: "A migration imports only ../migrate and other migrations: copy a rule it runs into it, as it was.",
};
const PURE = "A pure rule may use only other rules, lib/format, the records' types and the copy catalogues.";
const PURE_FROM_RULES = { regex: "^\\.\\./(?!format$|api/records$|copy/(en|types|languages)$)", message: PURE };
const PURE_FROM_FORMAT = { regex: "^\\./(?!rules/[^/]+$|api/records$)", message: PURE };
// Screens draw text and fields through the kit, so their styles come from the theme.
// (A type, such as a field's ref, draws nothing and may still be imported.)
const NATIVE_TEXT = {
  name: "react-native",
  importNames: ["Text", "TextInput"],
  message: "Use the kit's text pieces (Title, Body, Label, Caption...) and Field.",
  allowTypeImports: true,
};

// A route other than sign-in and the root layout takes its screen through lazyScreen, which the
// web loads on first use: a static import of a screen, the chrome, a container or the sheet
// would put it (and the animation library it brings) into the first load before sign-in.
const EAGER_SCREEN = {
  regex: "(^|/)ui/(screens|chrome|containers|sheet)(/|$)",
  message: "Take a signed-in screen through lazyScreen (ui/lazyScreen, ui/signedIn.ts), not by a static import.",
};
const FIRST_LOAD_ROUTES = ["routes/_layout.tsx", "routes/sign-in.tsx"];

// The app takes only types from the service (the records' types, derived from its schemas):
// a value import would bring the service's code, and the schema library, into the app.
const SERVICE_TYPES_ONLY = {
  group: ["**/server/**"],
  message: "The app imports only types from the service: use `import type`.",
  allowTypeImports: true,
};

const restrict = ({ patterns = [], paths = [] }) => ({
  "no-restricted-imports": ["error", { patterns, paths }],
});

const TESTS = ["**/*.test.ts", "**/*.test.tsx"];

module.exports = [
  ...expoConfig,
  { ignores: ["dist/*", "console/dist/*", "node_modules/*", "server/node_modules/*", "server/dist/*", "data/*", "e2e/shots/*", "e2e/.cache/*", ".expo/*", ".tmp/*"] },
  {
    files: ["routes/**", "lib/**", "ui/**"],
    rules: { "no-console": "error" },
  },
  { files: ["scripts/**/*.js", "server/scripts/**/*.js", "app.config.js"], languageOptions: { sourceType: "commonjs", globals: { __dirname: "readonly" } } },
  // A runtime cycle leaves one of its modules half loaded when the other runs.
  {
    files: ["routes/**", "lib/**", "ui/**", "server/src/**", "server/test/**", "server/bench/**", "scripts/**", "e2e/**", "test/**"],
    rules: { "import/no-cycle": ["error", { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }] },
  },
  { files: ["routes/**"], ignores: [...TESTS, ...FIRST_LOAD_ROUTES], rules: restrict({ patterns: [ROUTES, EAGER_SCREEN] }) },
  { files: FIRST_LOAD_ROUTES, rules: restrict({ patterns: [ROUTES] }) },
  { files: ["ui/**"], ignores: TESTS, rules: restrict({ patterns: [ROUTES] }) },
  {
    files: ["routes/**", "lib/**", "ui/**"],
    ignores: TESTS,
    rules: { "@typescript-eslint/no-restricted-imports": ["error", { patterns: [SERVICE_TYPES_ONLY] }] },
  },
  {
    files: ["ui/screens/**"],
    ignores: TESTS,
    rules: { "@typescript-eslint/no-restricted-imports": ["error", { paths: [NATIVE_TEXT], patterns: [SERVICE_TYPES_ONLY] }] },
  },
  { files: ["lib/**"], ignores: TESTS, rules: restrict({ patterns: [ROUTES, UI] }) },
  { files: ["lib/rules/**"], ignores: TESTS, rules: restrict({ patterns: [ROUTES, UI, APP_PLATFORM, PURE_FROM_RULES] }) },
  { files: ["lib/format.ts"], rules: restrict({ patterns: [ROUTES, UI, APP_PLATFORM, PURE_FROM_FORMAT] }) },
  { files: ["server/**"], rules: restrict({ patterns: [ROUTES, UI, SHARED_ONLY] }) },
  { files: ["server/src/store/migrations/**"], rules: restrict({ patterns: [ROUTES, UI, SHARED_ONLY, MIGRATION_OWN] }) },
];
