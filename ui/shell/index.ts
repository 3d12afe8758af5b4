export { ErrorBoundary, describeFailure, STACK_LIMIT } from "./ErrorBoundary";
export { Gate, RootStack } from "./Gate";
export { HeaderBack } from "./HeaderBack";
export { installFocusRing } from "./installFocusRing";
export { PhoneFrame } from "./PhoneFrame";
export { sheetColumn } from "./sheetColumn";
export {
  optionsForRoute,
  ROOT_ROUTES,
  ROOT_STACK_OPTIONS,
  rootScreenOptions,
  type RootRouteName,
} from "./stackOptions";
export { Unreachable, type UnreachableProps } from "./Unreachable";
