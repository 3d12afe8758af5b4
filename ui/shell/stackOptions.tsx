import type { NativeStackNavigationOptions } from "expo-router";
import { Platform } from "react-native";

import { colors } from "../theme";
import { HeaderBack } from "./HeaderBack";

type RouteEntry = {
  /** The header title, or null where the route draws no stack header. */
  title: string | null;
  presentation: "card" | "modal";
};

/** Every route of the root stack, in stack order, with its header title and presentation. */
export const ROOT_ROUTES = {
  "sign-in": { title: null, presentation: "card" },
  "(tabs)": { title: null, presentation: "card" },
  "scan-result": { title: "Scan result", presentation: "modal" },
  kyc: { title: "Verify yourself", presentation: "card" },
  brands: { title: "Join a brand", presentation: "card" },
  redeem: { title: "Withdraw", presentation: "card" },
  passport: { title: "Installer passport", presentation: "card" },
  support: { title: "Support", presentation: "card" },
  notifications: { title: "Notifications", presentation: "card" },
  // Any address that leads to no screen, and the router's sitemap address, which shows the same.
  "+not-found": { title: "Not found", presentation: "card" },
  _sitemap: { title: "Not found", presentation: "card" },
} as const satisfies Record<string, RouteEntry>;

export type RootRouteName = keyof typeof ROOT_ROUTES;

/** Options shared by every route of the root stack. */
export const ROOT_STACK_OPTIONS: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.surface },
  headerShadowVisible: false,
  // On the web the header's own font stack differs from the one every text of the app takes.
  headerTitleStyle: { color: colors.ink, fontSize: 17, fontWeight: "600", ...(Platform.OS === "web" ? { fontFamily: "System" } : null) },
  headerTintColor: colors.brand,
  contentStyle: { backgroundColor: colors.canvas },
  headerBackVisible: false,
  headerLeft: ({ canGoBack }) => (canGoBack ? <HeaderBack /> : null),
};

function entryFor(name: string): RouteEntry | undefined {
  const key = name.replace(/\/index$/, "");
  return Object.prototype.hasOwnProperty.call(ROOT_ROUTES, key)
    ? ROOT_ROUTES[key as RootRouteName]
    : undefined;
}

/** The options of one route of the root stack: the shared ones with its title and presentation. */
export function optionsForRoute(name: string, titles?: Partial<Record<RootRouteName, string>>): NativeStackNavigationOptions {
  const entry = entryFor(name);
  if (!entry) return ROOT_STACK_OPTIONS;
  const key = name.replace(/\/index$/, "") as RootRouteName;
  return entry.title === null
    ? { ...ROOT_STACK_OPTIONS, headerShown: false, presentation: entry.presentation }
    : { ...ROOT_STACK_OPTIONS, title: titles?.[key] ?? entry.title, presentation: entry.presentation };
}

/**
 * The root stack's `screenOptions`. Options are looked up by route name, so a
 * route takes its title and presentation as soon as its file exists, with no
 * screen entry to add.
 */
export function rootScreenOptions({ route }: { route: { name: string } }): NativeStackNavigationOptions {
  return optionsForRoute(route.name);
}

/** The root stack's `screenOptions` with each title in the installer's language. */
export function screenOptionsIn(titles: Partial<Record<RootRouteName, string>>) {
  return ({ route }: { route: { name: string } }): NativeStackNavigationOptions => optionsForRoute(route.name, titles);
}
