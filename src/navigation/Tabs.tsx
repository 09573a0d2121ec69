/*
 * Builds the tab navigator from the routes that have a screen and whose page the session permits.
 * Tabs filters them on render, and CustomTabBar draws what remains.
 */
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useMemo } from 'react';

import { useAuth } from '../core/session/AuthProvider';
import { CustomTabBar } from './CustomTabBar';
import { TAB_PAGES, TAB_ROUTES, type MainTabParamList, type TabRoute } from './routes';
import { tabScreens } from './tabScreens';

const Tab = createBottomTabNavigator<MainTabParamList>();

export function visibleTabs(canPage: (page: string) => boolean): TabRoute[] {
  return TAB_ROUTES.filter((route) => {
    if (!tabScreens[route]) return false;
    const page = TAB_PAGES[route];
    // A route with no page assigned is shown whatever the permissions.
    return page === undefined || canPage(page);
  });
}

const renderTabBar = (props: BottomTabBarProps) => <CustomTabBar {...props} />;

// Evaluated on every render, so the tab set follows a change of the permissions; the navigator
// is drawn again only when that set changes.
export function Tabs() {
  const { canPage } = useAuth();
  // Joined into a string because useMemo compares by identity and filter returns a new array each
  // time. Splitting an empty string yields one empty entry, which filter(Boolean) removes below.
  const shown = visibleTabs(canPage).join(' ');
  return useMemo(
    () => (
      <Tab.Navigator screenOptions={{ headerShown: false, animation: 'shift' }} tabBar={renderTabBar}>
        {(shown.split(' ').filter(Boolean) as TabRoute[]).map((route) => (
          <Tab.Screen key={route} name={route} component={tabScreens[route]!} />
        ))}
      </Tab.Navigator>
    ),
    [shown],
  );
}
