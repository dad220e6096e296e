/*
 * Checks the fade in two layers: the curve that turns distance from a screen's place into opacity,
 * and the component that runs it over time. Focus is faked through a shared object and time
 * through fake timers, so a test can stop halfway and bring a screen back into view.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { CrossFade } from './CrossFade';
import { crossFadeOpacity } from './fadeCurve';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to it; the field is read at each
 * render, so a change takes effect on the next one.
 */
const mockFocus = { focused: true };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => mockFocus.focused,
}));

function drawnOpacity(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity as number;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockFocus.focused = true;
});
afterEach(() => jest.useRealTimers());

describe('the cross-fade the stack ships', () => {
  it.each([
    [0, 1],
    [0.35, 0.65],
    [-0.35, 0.65],
    [0.7, 0.3],
    [-0.7, 0.3],
    [1, 0.3],
    [-1, 0.3],
  ])('draws a screen %p steps from its place at the opacity %p', (steps, opacity) => {
    const progress = new Animated.Value(steps);
    render(<Animated.View testID="screen" style={{ opacity: crossFadeOpacity(progress) }} />);
    expect(drawnOpacity('screen')).toBeCloseTo(opacity);
  });

  it('fades a screen in from one step away each time it comes into view', () => {
    const view = render(
      <CrossFade>
        <Text>screen</Text>
      </CrossFade>,
    );
    expect(drawnOpacity('cross-fade')).toBeCloseTo(0.3);
    act(() => jest.advanceTimersByTime(150));
    const midway = drawnOpacity('cross-fade');
    expect(midway).toBeGreaterThan(0.3);
    expect(midway).toBeLessThan(1);
    // 150 + 400 ms is past the 300 ms fade, so it has settled at exactly 1.
    act(() => jest.advanceTimersByTime(400));
    expect(drawnOpacity('cross-fade')).toBe(1);

    // Focus has to be seen lost first: the fade's effect restarts only when the value changes.
    mockFocus.focused = false;
    view.rerender(
      <CrossFade>
        <Text>screen</Text>
      </CrossFade>,
    );
    mockFocus.focused = true;
    view.rerender(
      <CrossFade>
        <Text>screen</Text>
      </CrossFade>,
    );
    expect(drawnOpacity('cross-fade')).toBeCloseTo(0.3);
    act(() => jest.advanceTimersByTime(600));
    expect(drawnOpacity('cross-fade')).toBe(1);
  });
});
