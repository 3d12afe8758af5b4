// The app's start in a browser, in turns. Evaluating the whole app at once holds the page's main
// thread for one long stretch, which on a slow phone is most of a second in which a tap waits;
// here the libraries and then the routes are evaluated each in a task of its own, so the page
// can paint and take input between them. The welcome stage painted by index.html is on screen
// meanwhile. Each turn is one library or part of one, or a handful of small ones: on a desktop
// CPU none takes much over 10 ms. The list names only modules the app imports anyway; a module
// left off it is evaluated in the turn of the first one that needs it.

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/* eslint-disable @typescript-eslint/no-require-imports -- each require is evaluated in its own turn */
const STEPS: (() => unknown)[] = [
  () => require("react"),
  () => require("react-dom/client"),
  () => {
    require("react-native-web/dist/exports/createElement");
    require("react-native-web/dist/exports/findNodeHandle");
    require("react-native-web/dist/exports/processColor");
    require("react-native-web/dist/exports/render");
    require("react-native-web/dist/exports/unmountComponentAtNode");
  },
  () => {
    require("react-native-web/dist/exports/NativeModules");
    require("react-native-web/dist/exports/AccessibilityInfo");
    require("react-native-web/dist/exports/Alert");
  },
  () => require("react-native-web/dist/vendor/react-native/VirtualizedList"),
  () => require("react-native-web/dist/vendor/react-native/FlatList"),
  () => require("react-native-web/dist/vendor/react-native/VirtualizedSectionList"),
  () => require("react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedProps"),
  () => require("react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent"),
  () => require("react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation"),
  () => require("react-native-web/dist/exports/Animated"),
  () => {
    require("react-native-web/dist/exports/Appearance");
    require("react-native-web/dist/exports/AppRegistry");
    require("react-native-web/dist/exports/AppState");
    require("react-native-web/dist/exports/AssetRegistry");
    require("react-native-web/dist/exports/BackHandler");
  },
  () => {
    require("react-native-web/dist/exports/Clipboard");
    require("react-native-web/dist/exports/Dimensions");
    require("react-native-web/dist/exports/Easing");
    require("react-native-web/dist/exports/Keyboard");
    require("react-native-web/dist/exports/InteractionManager");
  },
  () => {
    require("react-native-web/dist/exports/LayoutAnimation");
    require("react-native-web/dist/exports/Linking");
    require("react-native-web/dist/exports/NativeEventEmitter");
    require("react-native-web/dist/exports/PanResponder");
    require("react-native-web/dist/exports/PixelRatio");
  },
  () => {
    require("react-native-web/dist/exports/Platform");
    require("react-native-web/dist/exports/Share");
    require("react-native-web/dist/exports/StyleSheet");
    require("react-native-web/dist/exports/UIManager");
    require("react-native-web/dist/exports/Vibration");
  },
  () => {
    require("react-native-web/dist/exports/ActivityIndicator");
    require("react-native-web/dist/exports/Button");
    require("react-native-web/dist/exports/CheckBox");
  },
  () => require("react-native-web/dist/exports/FlatList"),
  () => {
    require("react-native-web/dist/exports/Image");
    require("react-native-web/dist/exports/ImageBackground");
    require("react-native-web/dist/exports/InputAccessoryView");
    require("react-native-web/dist/exports/KeyboardAvoidingView");
    require("react-native-web/dist/exports/Modal");
  },
  () => {
    require("react-native-web/dist/exports/Picker");
    require("react-native-web/dist/exports/Pressable");
    require("react-native-web/dist/exports/ProgressBar");
    require("react-native-web/dist/exports/RefreshControl");
    require("react-native-web/dist/exports/SafeAreaView");
  },
  () => require("react-native-web/dist/exports/ScrollView"),
  () => require("react-native-web/dist/exports/SectionList"),
  () => {
    require("react-native-web/dist/exports/StatusBar");
    require("react-native-web/dist/exports/Switch");
    require("react-native-web/dist/exports/Text");
  },
  () => require("react-native-web/dist/exports/TextInput"),
  () => {
    require("react-native-web/dist/exports/Touchable");
    require("react-native-web/dist/exports/TouchableHighlight");
    require("react-native-web/dist/exports/TouchableNativeFeedback");
    require("react-native-web/dist/exports/TouchableOpacity");
    require("react-native-web/dist/exports/TouchableWithoutFeedback");
  },
  () => require("react-native-web/dist/exports/View"),
  () => require("react-native-web/dist/exports/VirtualizedList"),
  () => {
    require("react-native-web/dist/exports/YellowBox");
    require("react-native-web/dist/exports/LogBox");
    require("react-native-web/dist/exports/DeviceEventEmitter");
    require("react-native-web/dist/exports/useColorScheme");
    require("react-native-web/dist/exports/useLocaleContext");
  },
  () => require("react-native-web/dist/exports/useWindowDimensions"),
  () => require("react-native-web"),
  () => require("expo-modules-core"),
  () => require("expo"),
  () => require("expo-router/build/react-navigation/routers"),
  () => require("expo-router/build/react-navigation/core"),
  () => require("expo-router/build/react-navigation/native"),
  () => require("expo-router/build/react-navigation/elements"),
  () => require("expo-router/build/react-navigation/bottom-tabs"),
  () => require("expo-router/build/react-navigation/native-stack"),
  () => require("expo-router/build/global-state/router-store"),
  () => require("expo-router/build/link/Link"),
  () => require("expo-router/build/layouts/stack-utils"),
  () => require("expo-router/build/layouts/Stack"),
  () => require("expo-router/build/layouts/Tabs"),
  () => require("expo-router/build/views/ErrorBoundary"),
  () => require("expo-router/build/views/Sitemap"),
  () => require("expo-router/build/ExpoRoot"),
  () => require("expo-router"),
  () => require("../theme"),
  () => require("../kit"),
  () => require("../../lib/copy/en"),
  () => require("./NotFound"),
];

export async function start(): Promise<void> {
  for (const step of STEPS) {
    step();
    await turn();
  }
  const { ctx } = require("expo-router/_ctx") as { ctx: { keys(): string[]; (key: string): unknown } };
  for (const key of ctx.keys()) {
    ctx(key);
    await turn();
  }
  const { App } = require("expo-router/build/qualified-entry");
  await turn();
  const { renderRootComponent } = require("expo-router/build/renderRootComponent");
  renderRootComponent(App);
}
