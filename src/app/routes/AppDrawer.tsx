import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import type { NavigationAction } from '@react-navigation/native';
import React, { type ComponentType } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { announce } from '../../platform/accessibility';
import { isTablet } from '../../platform/deviceInfo';
import { DRAWER_ROUTE } from '../../ui/navigationService';
import { MainStack } from './MainStack';

const Drawer = createDrawerNavigator();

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
  return tablet ? 320 : windowWidth - 70;
}

// The side menu takes this place once it exists.
function EmptyDrawerContent(_props: DrawerContentComponentProps) {
  return <View style={styles.content} />;
}

export interface AppDrawerProps {
  drawerContent?: ComponentType<DrawerContentComponentProps>;
}

export function AppDrawer({ drawerContent: Content = EmptyDrawerContent }: AppDrawerProps) {
  const { width } = useWindowDimensions();
  return (
    <Drawer.Navigator
      drawerContent={(props) => <Content {...props} />}
      UNSTABLE_router={(original) => ({
        getStateForAction(state, action, options) {
          announceDrawerAction(action);
          return original.getStateForAction(state, action, options);
        },
      })}
      screenOptions={{
        headerShown: false,
        drawerType: 'slide',
        swipeEdgeWidth: 0,
        drawerStyle: { width: drawerWidth(width, isTablet()), backgroundColor: '#fff' },
        sceneStyle: { backgroundColor: 'transparent' },
      }}
    >
      <Drawer.Screen name={DRAWER_ROUTE} component={MainStack} />
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
});
