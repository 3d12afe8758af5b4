export { ScanResult as default } from "../ui/screens/ScanResult";
