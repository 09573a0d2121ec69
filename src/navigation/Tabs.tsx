import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { useAuth } from '../core/session/AuthProvider';
import { CustomTabBar } from './CustomTabBar';
import { TAB_PAGES, TAB_ROUTES, type MainTabParamList, type TabRoute } from './routes';
import { tabScreens } from './tabScreens';

const Tab = createBottomTabNavigator<MainTabParamList>();

export function visibleTabs(canPage: (page: string) => boolean): TabRoute[] {
  return TAB_ROUTES.filter((route) => {
    if (!tabScreens[route]) return false;
    const page = TAB_PAGES[route];
    return page === undefined || canPage(page);
  });
}

// Evaluated on every render, so the tab set follows a change of the permissions.
export function Tabs() {
  const { canPage } = useAuth();
  return (
    <Tab.Navigator
      screenOptions={{ headerShown: false, animation: 'shift' }}
      tabBar={(props) => <CustomTabBar {...props} />}
    >
      {visibleTabs(canPage).map((route) => (
        <Tab.Screen key={route} name={route} component={tabScreens[route]!} />
      ))}
    </Tab.Navigator>
  );
}
