import { Platform } from "react-native";

/**
 * The accessibility label of a control that shows several texts. On phones the label joins
 * them with pauses (and may add words, such as "available"); on the web the control is named
 * by the texts it shows, in the order shown, since a name that leaves a shown word out fails
 * the rule that a control's name contains its visible label.
 */
export function joinedLabel(label: string): string | undefined {
  return Platform.OS === "web" ? undefined : label;
}
