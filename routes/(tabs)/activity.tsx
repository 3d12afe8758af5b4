export { Activity as default } from "../../ui/screens/Activity";
