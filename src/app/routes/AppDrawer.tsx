/*
 * Wraps the main screen stack in the side menu's navigator as its single route, and sizes the menu
 * to the window. A router override sits between dispatched actions and the navigator's state, so
 * opening and closing are spoken no matter which control sent the action.
 */
import type { NavigationAction } from '@react-navigation/native';
import React, { type ComponentType } from 'react';
import { useWindowDimensions } from 'react-native';
import { announce } from '../../platform/accessibility';
import { isTablet } from '../../platform/deviceInfo';
import { DRAWER_ROUTE } from '../../ui/navigationService';
import { SideMenu } from '../menu/SideMenu';
import { MainStack } from './MainStack';
import { createSideMenuNavigator, type SideMenuNavigatorProps } from './SideMenuNavigator';

const Drawer = createSideMenuNavigator();

export const DRAWER_ANNOUNCEMENTS: Readonly<Record<string, string>> = {
  OPEN_DRAWER: 'Menu Expanded',
  CLOSE_DRAWER: 'Menu Collapsed',
};

/** Tells the screen reader about an opening or closing drawer; toggling announces nothing. */
export function announceDrawerAction(action: NavigationAction): void {
  const text = DRAWER_ANNOUNCEMENTS[action.type];
  if (text) announce(text);
}

export function drawerWidth(windowWidth: number, tablet: boolean): number {
  // A phone menu leaves 70 units of the screen uncovered: a 390 wide window gives 320, the same as
  // the fixed tablet width.
  return tablet ? 320 : windowWidth - 70;
}

// Every action that reaches the menu's navigator passes the announcement first.
const announcingRouter: SideMenuNavigatorProps['UNSTABLE_router'] = (original) => ({
  getStateForAction(state, action, options) {
    // Spoken before the state is worked out, so it follows the request, not the outcome; the
    // original router's result is returned unchanged.
    announceDrawerAction(action);
    return original.getStateForAction(state, action, options);
  },
});

export interface AppDrawerProps {
  drawerContent?: ComponentType;
}

export function AppDrawer({ drawerContent = SideMenu }: AppDrawerProps) {
  const { width } = useWindowDimensions();
  return (
    <Drawer.Navigator
      width={drawerWidth(width, isTablet())}
      content={drawerContent}
      UNSTABLE_router={announcingRouter}
    >
      <Drawer.Screen name={DRAWER_ROUTE} component={MainStack} />
    </Drawer.Navigator>
  );
}
