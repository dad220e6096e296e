import {
  createNavigatorFactory,
  DrawerActions,
  DrawerRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type DrawerActionHelpers,
  type DrawerNavigationState,
  type DrawerRouterOptions,
  type EventMapBase,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { t } from '../../config/i18n';
import { onBackPress } from '../../platform/backButton';
import { onEscapeKey } from '../../platform/escapeKey';

const SLIDE_MS = 250;

export function isMenuOpen(state: DrawerNavigationState<ParamListBase>): boolean {
  return state.history.some((entry) => entry.type === 'drawer');
}

export type SideMenuNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  DrawerNavigationState<ParamListBase>,
  object,
  EventMapBase,
  NavigationProp<ParamListBase>
> &
  DrawerRouterOptions & {
    /** The menu's width in points. */
    width: number;
    /** What the menu shows. */
    content: ComponentType;
  };

/**
 * The side menu beside the screens: it slides in from the left and pushes the main area along
 * (React Native's own Animated, on the native driver where there is one). Open and closed follow
 * the drawer actions of the navigation state, so `openDrawer`, `closeDrawer` and `toggleDrawer`
 * work as with any drawer; there is no swipe to open it. The menu is drawn from its first opening on. While it is open the main area is hidden
 * from screen readers and covered by a close control, and Back (Escape on the web) closes it.
 */
function SideMenuNavigator({ id, initialRouteName, children, screenOptions, UNSTABLE_router, width, content: Content }: SideMenuNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    DrawerNavigationState<ParamListBase>,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    object,
    EventMapBase
  >(DrawerRouter, { id, initialRouteName, children, screenOptions, UNSTABLE_router, defaultStatus: 'closed' });

  const open = isMenuOpen(state);
  const progress = useRef(new Animated.Value(open ? 1 : 0)).current;
  // The menu is drawn from its first opening on, and then kept: the start draws the screens only.
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);

  useEffect(() => {
    const slide = Animated.timing(progress, { toValue: open ? 1 : 0, duration: SLIDE_MS, useNativeDriver: Platform.OS !== 'web' });
    slide.start();
    return () => slide.stop();
  }, [open, progress]);

  useEffect(() => {
    if (!open) return undefined;
    const close = () => navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key });
    // Only while this navigator's screen is the one in front: a screen above it handles Back itself.
    const stopBack = onBackPress(() => {
      if (!navigation.isFocused()) return false;
      close();
      return true;
    });
    const stopEscape = onEscapeKey(close);
    return () => {
      stopBack();
      stopEscape();
    };
  }, [open, navigation, state.key]);

  const close = () => navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key });
  const focused = descriptors[state.routes[state.index].key];
  const slideMain = { transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, width] }) }] };
  const slideMenu = { transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) }] };

  return (
    <NavigationContent>
      <View style={styles.container}>
        <Animated.View style={[styles.fill, slideMain]}>
          <View style={styles.fill} aria-hidden={open}>
            {focused.render()}
          </View>
          <Animated.View style={[StyleSheet.absoluteFill, styles.overlay, { opacity: progress }]} pointerEvents={open ? 'auto' : 'none'} aria-hidden={!open}>
            <Pressable style={styles.fill} accessibilityRole="button" accessibilityLabel={t('accessibility_close_menu')} disabled={!open} onPress={close} />
          </Animated.View>
        </Animated.View>
        {/* A closed menu lies left of the window. The web keeps it in the page, as its drawers do. */}
        <Animated.View style={[styles.menu, { width }, slideMenu]} aria-hidden={!open && Platform.OS !== 'web'}>
          {opened ? <Content /> : null}
        </Animated.View>
      </View>
    </NavigationContent>
  );
}

export const createSideMenuNavigator = createNavigatorFactory(SideMenuNavigator);

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  overlay: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  menu: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: '#fff' },
});
