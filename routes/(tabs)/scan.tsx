export { Scan as default } from "../../ui/screens/Scan";
