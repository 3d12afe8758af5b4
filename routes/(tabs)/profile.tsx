import { Screen } from "../../ui/screen/Screen";

// Stands in for the Profile tab until its screen lands.
export default function Profile() {
  return <Screen title="Profile" />;
}
