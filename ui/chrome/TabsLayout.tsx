import { Tabs } from "expo-router";

import { useCopy } from "../../lib/language";
import { colors } from "../theme";
import { HeaderWithActions } from "./AppHeader";
import { ChromeProvider } from "./ChromeProvider";
import { FloatingTabBar, TAB_NAMES } from "./FloatingTabBar";


/** The tab group: the chrome around the header, the tab navigator and its floating tab bar. */
export function TabsLayout() {
  const tabs = useCopy().tabs;
  return (
    <ChromeProvider>
      <HeaderWithActions />
      <Tabs
        // Back on any tab but Home goes to Home; on Home it leaves the app.
        backBehavior="firstRoute"
        tabBar={(props) => <FloatingTabBar state={props.state} navigation={props.navigation} />}
        screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: colors.canvas } }}
      >
        {TAB_NAMES.map((name) => (
          <Tabs.Screen key={name} name={name} options={{ title: tabs[name].title }} />
        ))}
      </Tabs>
    </ChromeProvider>
  );
}
