import { Screen } from "../../ui/screen/Screen";

// Stands in for the Activity tab until its screen lands.
export default function Activity() {
  return <Screen title="Activity" />;
}
