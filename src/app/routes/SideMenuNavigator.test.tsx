/*
 * Runs the real drawer and its navigator inside a navigation container and drives them through the
 * navigation service, with the menu rows and the screens reduced to plain texts. Three things are
 * watched together: the navigation state, what is hidden from screen readers, and the
 * announcements. The back button is a mock that keeps the registered handlers in a list, so a test
 * can press Back by calling one.
 */
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { t } from '../../config/i18n';
import { announce } from '../../platform/accessibility';
import type { BackHandler } from '../../platform/backButton';
import { drawer, drawerClose, draweOpen, setTopLevelNavigator } from '../../ui/navigationService';
import { AppDrawer } from './AppDrawer';

jest.mock('../../platform/accessibility', () => ({ announce: jest.fn() }));
const mockBack: { handlers: BackHandler[] } = { handlers: [] };
jest.mock('../../platform/backButton', () => ({
  // Behaves like a subscription: registering adds the handler and the returned function removes
  // that same one, so the list shows who is listening now.
  onBackPress: (handler: BackHandler) => {
    mockBack.handlers.push(handler);
    return () => {
      mockBack.handlers = mockBack.handlers.filter((h) => h !== handler);
    };
  },
}));
jest.mock('./MainStack', () => {
  // Required inside the factory, because `jest.mock` is hoisted above the imports.
  const { Text: Label } = jest.requireActual('react-native');
  return { MainStack: () => <Label>the screens</Label> };
});

const Switch = createNativeStackNavigator();
const ref = createNavigationContainerRef<ParamListBase>();

function Menu() {
  return <Text>menu rows</Text>;
}

// The app's own shape: the switch, then the menu navigator with the screens inside it, driven by
// the navigation service as the header and the menu drive it.
function renderApp() {
  render(
    <NavigationContainer ref={ref} onReady={() => setTopLevelNavigator(ref)}>
      <Switch.Navigator screenOptions={{ headerShown: false }}>
        <Switch.Screen name="App">{() => <AppDrawer drawerContent={Menu} />}</Switch.Screen>
      </Switch.Navigator>
    </NavigationContainer>,
  );
}

// Hidden from screen readers: the nearest host element that says so.
function hidden(text: string): boolean {
  // Climbs from the text to the root; composite components are skipped, as only host elements,
  // whose type is a string, reach the platform.
  for (let node = screen.getByText(text, { includeHiddenElements: true }).parent; node; node = node.parent) {
    if (typeof node.type === 'string' && node.props['aria-hidden'] === true) return true;
  }
  return false;
}

const closeControl = () => screen.queryByRole('button', { name: t('accessibility_close_menu') });
/**
 * The open drawer is an entry of type `drawer` in the history of the nested state; before that
 * state exists the list is empty and the menu counts as closed.
 */
const isOpen = () => (ref.getRootState()?.routes[0].state?.history ?? []).some((h) => (h as { type?: string }).type === 'drawer');

beforeEach(() => {
  jest.clearAllMocks();
  mockBack.handlers = [];
});

describe('the side menu container', () => {
  it('opens and closes through the navigation service, announcing each, and hides what lies behind', async () => {
    renderApp();
    // Lets pending work settle, so the container is ready and the service has its navigator before
    // the first call.
    await act(async () => undefined);
    expect(isOpen()).toBe(false);
    // Not drawn before it first opens.
    expect(screen.queryByText('menu rows', { includeHiddenElements: true })).toBeNull();
    expect(hidden('the screens')).toBe(false);
    expect(closeControl()).toBeNull();

    act(() => draweOpen());
    expect(isOpen()).toBe(true);
    expect(announce).toHaveBeenLastCalledWith('Menu Expanded');
    expect(hidden('menu rows')).toBe(false);
    expect(hidden('the screens')).toBe(true);

    // The control over the screens closes it.
    fireEvent.press(closeControl() as never);
    expect(isOpen()).toBe(false);
    expect(announce).toHaveBeenLastCalledWith('Menu Collapsed');
    // Kept once drawn, hidden from screen readers while closed.
    expect(hidden('menu rows')).toBe(true);
    expect(hidden('the screens')).toBe(false);

    // The same call opens the closed menu and closes the open one.
    act(() => drawer());
    expect(isOpen()).toBe(true);
    act(() => drawer());
    expect(isOpen()).toBe(false);
    // Toggling announces nothing.
    expect(announce).toHaveBeenCalledTimes(2);

    act(() => draweOpen());
    act(() => drawerClose());
    expect(isOpen()).toBe(false);
  });

  it('takes Back only while it is open, and closes on it', async () => {
    renderApp();
    await act(async () => undefined);
    // No handler is registered while the menu is closed, so Back stays free for others.
    expect(mockBack.handlers).toHaveLength(0);
    act(() => draweOpen());
    expect(mockBack.handlers).toHaveLength(1);
    let taken = false;
    act(() => {
      taken = mockBack.handlers[0]();
    });
    expect(taken).toBe(true);
    expect(isOpen()).toBe(false);
    expect(mockBack.handlers).toHaveLength(0);
  });
});
