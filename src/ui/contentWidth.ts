import { Dimensions, Platform } from 'react-native';
import { isTablet } from '../platform/deviceInfo';

// The column that screens lay themselves out in: half the physical screen's longer side on a
// tablet, the screen's width elsewhere. A browser window can be narrower than its screen, so on
// the web the column never exceeds the window.
export function getContentWidth(): number {
  const screen = Dimensions.get('screen');
  const width = isTablet() ? Math.max(screen.width, screen.height) / 2 : screen.width;
  return Platform.OS === 'web' ? Math.min(width, Dimensions.get('window').width) : width;
}

/** The content width, but never wider than `max`: a column that stays readable on a desktop. */
export function getColumnWidth(max: number): number {
  return Math.min(getContentWidth(), max);
}
