export {
  AppHeader,
  badgeText,
  HeaderWithActions,
  MAX_HEADER_ACTIONS,
  useHeaderActions,
  type HeaderAction,
} from "./AppHeader";
export { CHROME_SPRING, ChromeProvider, useChrome, type Chrome, type Track } from "./ChromeProvider";
export {
  BAR_HIDE_AFTER,
  HEADER_BAR_HEIGHT,
  HEADER_CLEARANCE,
  HEADER_HIDE_AFTER,
  HEADER_TRAVEL,
  MIN_TRAVEL,
  SHOW_AFTER,
  TAB_BAR_CLEARANCE,
  TAB_BAR_HEIGHT,
  tabBarBottom,
  TOP_ZONE,
  TRAVEL,
} from "./constants";
export { FloatingTabBar, TAB_NAMES, TABS, type FloatingTabBarProps, type TabName } from "./FloatingTabBar";
export { TabsLayout } from "./TabsLayout";
