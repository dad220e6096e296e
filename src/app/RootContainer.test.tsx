/*
 * Renders the root container over a real store with an idle saga and drives it by dispatching
 * connection and version actions. The tests follow these two inputs to their effects: which
 * dialogs stand in which order, what goes to storage, which store page opens and where the focus
 * goes. Storage writes, links, accessibility and device info are doubles, while the texts and
 * storage keys are the real ones. Dispatches are wrapped in an async act, so that effects and the
 * promises they start can settle before the checks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { storeURLs } from '../config/env';
import { mergeTranslations } from '../config/i18n';
import { setItem } from '../config/storage';
import { isScreenReaderEnabled, setFocus } from '../platform/accessibility';
import { canOpen, open } from '../platform/links';
import { createAppStore } from '../store/appStore';
import { checkAppVersion } from '../store/slices/core';
import { connectionChange } from '../store/slices/network';
import no from '../i18n/no';
import { RootContainer } from './RootContainer';

// Only the selector hook is needed here; the store itself comes from setup through the Provider.
jest.mock('../store/store', () => ({ useAppSelector: jest.requireActual('react-redux').useSelector }));
// Only the write is replaced: the container still needs the real STORAGE_KEYS from this module.
jest.mock('../config/storage', () => ({ ...jest.requireActual('../config/storage'), setItem: jest.fn() }));
jest.mock('../platform/accessibility', () => ({
  isReduceMotionEnabled: jest.fn(() => Promise.resolve(false)),
  isScreenReaderEnabled: jest.fn(() => Promise.resolve(false)),
  setFocus: jest.fn(),
  announce: jest.fn(),
  onScreenReaderChange: jest.fn(() => () => undefined),
}));
jest.mock('../platform/links', () => ({ canOpen: jest.fn(), open: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../platform/splashScreen', () => ({ hideSplash: jest.fn() }));
// The routes behind the dialogs are not what these tests look at.
jest.mock('./routes/RouteSwitch', () => ({ RouteSwitch: () => null }));

const mockPlatform = { name: 'ios' as 'ios' | 'android' | 'web' };
jest.mock('../platform/deviceInfo', () => ({
  get platformName() {
    return mockPlatform?.name ?? 'ios';
  },
  // Derived from the same name as platformName, and read when the upgrade button is pressed.
  get isIOS() {
    return (mockPlatform?.name ?? 'ios') === 'ios';
  },
  isTablet: () => false,
  getAppVersion: () => '1.0.0',
  getBuildNumber: () => '1',
}));

function setup() {
  const { store } = createAppStore({ saga: function* idle() {} });
  render(
    <Provider store={store}>
      <RootContainer />
    </Provider>,
  );
  return store;
}

const offlineText = () => screen.queryByText(no.internet_error_message);
/**
 * The dialog draws its title in capitals, so the search must use the capital form.
 */
const upgradeTitle = no.upgrade_title.toUpperCase();

beforeEach(() => {
  // Forgets calls but keeps implementations: an answer set with mockResolvedValue outlasts its
  // test, so a test that depends on one sets it itself.
  jest.clearAllMocks();
  mockPlatform.name = 'ios';
});

describe('root container', () => {
  test('starts without dialogs and writes nothing', () => {
    setup();
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
    expect(setItem).not.toHaveBeenCalled();
  });

  test('the offline dialog follows isConnected, and every change writes versionData 0', async () => {
    const store = setup();
    await act(async () => {
      store.dispatch(connectionChange(false));
    });
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText(no.internet_error_message)).toBeTruthy();
    // There is no button to dismiss the dialog with; it goes when the connection is back.
    expect(within(alert).queryAllByRole('button')).toHaveLength(0);
    expect(setItem).toHaveBeenCalledTimes(1);

    await act(async () => {
      store.dispatch(connectionChange(true));
    });
    expect(offlineText()).toBeNull();
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(jest.mocked(setItem).mock.calls).toEqual([
      ['versionData', 0],
      ['versionData', 0],
    ]);

    // A change of the other input alone writes nothing.
    await act(async () => {
      store.dispatch(checkAppVersion('1.0.0', true));
    });
    expect(setItem).toHaveBeenCalledTimes(2);
  });

  test('offline with an upgrade due shows both, the upgrade dialog on top', async () => {
    const store = setup();
    await act(async () => {
      // The order of the dialogs comes from their place in the container, not from the order of
      // these dispatches.
      store.dispatch(connectionChange(false));
      store.dispatch(checkAppVersion('1.0.0', true));
    });
    const alerts = screen.getAllByRole('alert');
    expect(alerts).toHaveLength(2);
    // Later siblings are drawn over earlier ones.
    expect(within(alerts[0]).getByText(no.internet_error_message)).toBeTruthy();
    expect(within(alerts[1]).getByText(upgradeTitle)).toBeTruthy();
    expect(within(alerts[1]).getByText(no.upgrade_desc)).toBeTruthy();

    await act(async () => {
      store.dispatch(connectionChange(true));
    });
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByText(upgradeTitle)).toBeTruthy();
  });

  test('texts merged while the upgrade dialog is open are drawn at once', async () => {
    const store = setup();
    await act(async () => {
      store.dispatch(checkAppVersion('1.0.0', true));
    });
    expect(screen.getByText(upgradeTitle)).toBeTruthy();
    // The lookup keeps the built-in table itself, which a merge changes in place.
    const builtIn = no.upgrade_title;
    try {
      await act(async () => {
        mergeTranslations({ upgrade_title: 'Ny versjon fra showet' });
      });
      expect(screen.getByText('NY VERSJON FRA SHOWET')).toBeTruthy();
      expect(screen.queryByText(upgradeTitle)).toBeNull();
    } finally {
      // The merge changed the table that this file's tests share, so the old text must return even
      // when a check fails.
      mergeTranslations({ upgrade_title: builtIn });
    }
  });

  // The web has no address of its own: only iOS gets the iOS page, and the others fall to the
  // Android one.
  test.each([
    ['ios', storeURLs.ios],
    ['android', storeURLs.android],
    ['web', storeURLs.android],
  ] as const)('on %s the upgrade button opens the store page even when the platform says it cannot', async (platform, url) => {
    mockPlatform.name = platform;
    jest.mocked(canOpen).mockResolvedValue(false);
    const store = setup();
    await act(async () => {
      store.dispatch(checkAppVersion('1.0.0', true));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: no.upgrade_button_caption.toUpperCase() }));
    });
    expect(canOpen).toHaveBeenCalledWith(url);
    expect(open).toHaveBeenCalledWith(url);
    // invocationCallOrder is one counter across all mocks, so the smaller number is the earlier
    // call.
    expect(jest.mocked(canOpen).mock.invocationCallOrder[0]).toBeLessThan(jest.mocked(open).mock.invocationCallOrder[0]);
    // Nothing turns the upgrade off: the dialog stays.
    expect(screen.getByText(upgradeTitle)).toBeTruthy();
  });

  test('with a screen reader on, losing connectivity moves the focus half a second later; regaining it does not', async () => {
    jest.useFakeTimers();
    jest.mocked(isScreenReaderEnabled).mockResolvedValue(true);
    const store = setup();
    await act(async () => {
      store.dispatch(connectionChange(false));
    });
    await act(async () => {
      // The delay runs from the screen reader's answer, which arrived within the act above, so 499
      // ms is one short of the 500 ms needed.
      jest.advanceTimersByTime(499);
    });
    expect(setFocus).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(setFocus).toHaveBeenCalledTimes(1);
    expect(jest.mocked(setFocus).mock.calls[0][0]).toBeTruthy();

    // Going online is a change too, but it opens no dialog, so no timer starts.
    await act(async () => {
      store.dispatch(connectionChange(true));
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(setFocus).toHaveBeenCalledTimes(1);

    // The opening upgrade dialog has a focus move of its own, which makes the second call.
    await act(async () => {
      store.dispatch(checkAppVersion('1.0.0', true));
    });
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(setFocus).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });

  test('a pending focus move is cancelled when the container goes away', async () => {
    jest.useFakeTimers();
    jest.mocked(isScreenReaderEnabled).mockResolvedValue(true);
    const store = setup();
    await act(async () => {
      store.dispatch(connectionChange(false));
    });
    // The timer is already set at this point; unmounting must clear it, or it would fire within
    // the next 1000 ms.
    screen.unmount();
    jest.advanceTimersByTime(1000);
    expect(setFocus).not.toHaveBeenCalled();
    jest.useRealTimers();
  });

  // 340 is the first width that is not narrow: the comparison is strict, so 339 would still give
  // the small sizes.
  test.each([
    [320, { title: 16, text: 14, caption: 13 }],
    [340, { title: 18, text: 16, caption: 16 }],
  ])('a window %i wide sets the dialog fonts %o', async (width, sizes) => {
    // The window size is shared by the tests of this file, so it is kept here and put back at the
    // end.
    const before = Dimensions.get('window');
    Dimensions.set({ window: { width, height: 700, scale: 2, fontScale: 1 } });
    const store = setup();
    // Both dialogs are opened, so that one render shows all four texts to be measured.
    await act(async () => {
      store.dispatch(connectionChange(false));
      store.dispatch(checkAppVersion('1.0.0', true));
    });
    const size = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
    expect(size(upgradeTitle)).toBe(sizes.title);
    expect(size(no.upgrade_desc)).toBe(sizes.text);
    expect(size(no.internet_error_message)).toBe(sizes.text);
    expect(size(no.upgrade_button_caption.toUpperCase())).toBe(sizes.caption);
    // Unmounted first, so that the return to the old size does not redraw the dialogs outside act.
    screen.unmount();
    Dimensions.set({ window: before });
  });
});
