import type { Animated } from 'react-native';

// Screens of the stack cross-fade: fully shown in place, at 0.3 from 0.7 of a step before or
// after it, linear in between.
export const FADE_INPUT = [-1, -0.7, 0, 0.7, 1];
export const FADE_OUTPUT = [0.3, 0.3, 1, 0.3, 0.3];

/** The opacity of a screen `progress` steps away from its place (negative: before it). */
export function crossFadeOpacity(progress: Animated.Value): Animated.AnimatedInterpolation<number> {
  return progress.interpolate({ inputRange: FADE_INPUT, outputRange: FADE_OUTPUT, extrapolate: 'clamp' });
}
