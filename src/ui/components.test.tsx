/*
 * Covers the column width, the action button and the toast through what they return or draw. The
 * width and button tests steer one shared tablet flag, which has to be set before the code under
 * test runs because it is read during the call. The toast tests mount the host first, then show a
 * toast inside `act`, and move a fake clock by hand to reach the moment of closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { ToastHost } from './overlays/ToastHost';
import { ActionButton } from './ActionButton';
import { getContentWidth } from './contentWidth';
import { showToast } from './overlays/toast';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`, so the prefix must stay. The flag is read at each `isTablet`
 * call, so changing it needs no new mock.
 */
const mockDevice = { tablet: false };
jest.mock('../platform/deviceInfo', () => ({ isTablet: () => mockDevice?.tablet ?? false }));

const originalScreen = Dimensions.get('screen');
// Both the screen size and the tablet flag outlive a test, so they are put back here; otherwise a
// later button test could start with the last row's device.
afterEach(() => {
  Dimensions.set({ screen: originalScreen });
  mockDevice.tablet = false;
});

describe('content width', () => {
  // On a tablet the longer side counts: 900 / 2 = 450 in either orientation. A phone uses its
  // width as it is, 390.
  test.each([
    ['a phone in portrait', false, 390, 844, 390],
    ['a tablet in portrait', true, 768, 900, 450],
    ['a tablet in landscape', true, 900, 768, 450],
  ])('%s', (_name, tablet, width, height, expected) => {
    mockDevice.tablet = tablet;
    Dimensions.set({ screen: { width, height, scale: 2, fontScale: 1 } });
    expect(getContentWidth()).toBe(expected);
  });
});

describe('action button', () => {
  // Rows two and three are both half width, so the change from 45 and 18 to 60 and 22 comes from
  // the tablet flag.
  test.each([
    [{}, { width: '100%', backgroundColor: '#b35600', color: '#fff', height: 45, fontSize: 18 }, false],
    [{ half: true, transparentBg: true }, { width: '48%', backgroundColor: 'transparent', color: '#fe8e2a', height: 45, fontSize: 18 }, false],
    [{ half: true }, { width: '48%', backgroundColor: '#b35600', color: '#fff', height: 60, fontSize: 22 }, true],
  ])('%o is drawn as %o (tablet %s)', (props, look, tablet) => {
    mockDevice.tablet = tablet;
    const onPress = jest.fn();
    render(<ActionButton text="Next step" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'NEXT STEP' });
    // Flattening merges nested style arrays into one object, with later entries winning, so the
    // comparison sees the values that take effect.
    const box = StyleSheet.flatten(button.props.style);
    const caption = StyleSheet.flatten(screen.getByText('NEXT STEP').props.style);
    expect({ width: box.width, backgroundColor: box.backgroundColor, color: caption.color, height: box.height, fontSize: caption.fontSize }).toEqual(look);
    fireEvent.press(button, { nativeEvent: {} });
    expect(onPress).toHaveBeenCalledTimes(1);
    // The press carries an event, yet the handler must get no arguments; a handler with optional
    // parameters would otherwise take the event for its first one.
    expect(onPress.mock.calls[0]).toEqual([]);
  });
});

describe('toast', () => {
  // The fake clock has to be in place before a toast is shown, or its closing timer would run on
  // real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('without arguments: an empty default toast at the bottom for seven seconds', () => {
    render(<ToastHost />);
    act(() => showToast());
    const toast = screen.getByTestId('toast');
    expect(StyleSheet.flatten(toast.props.style).backgroundColor).toBe('#333333');
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    // Checks both sides of the limit: still there at 6999 ms, gone at 7000.
    act(() => jest.advanceTimersByTime(6999));
    expect(screen.queryByTestId('toast')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('its OK button closes it, and a newer toast replaces the shown one', () => {
    render(<ToastHost />);
    act(() => showToast('Saved', 'success', 'top'));
    // The second toast arrives at 5000 ms and is checked at 10000. A timer left over from the
    // first would fire at 7000 and close the second after only two seconds.
    act(() => jest.advanceTimersByTime(5000));
    act(() => showToast('Failed', 'danger'));
    expect(screen.queryByText('Saved')).toBeNull();
    // The newer toast keeps its full seven seconds.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('Failed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
