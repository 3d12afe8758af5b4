import { TabsLayout } from "../../ui/chrome/TabsLayout";

export default TabsLayout;
