import { Text } from "react-native";

/** A route component that only shows its label: enough to see where the router went. */
export function standIn(label: string) {
  return function StandIn() {
    return <Text>{label}</Text>;
  };
}
