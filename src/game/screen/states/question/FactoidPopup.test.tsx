/*
 * Checks the limits of the fact body's height.
 */
import { factoidBodyHeight } from './FactoidPopup';

describe('the fact box', () => {
  // With 52 above and 8 below, 220 - 52 - 30 - 8 = 130 is less than 844 / 5; 80 leaves -10, raised
  // to 0.
  it.each([
    ['a phone, where the picture has less room than a fifth of the window', 844, 220, 30, 130],
    ['a wide window, a fifth of its height', 800, 721, 30, 160],
    ['a picture too small for any body', 600, 80, 30, 0],
  ])('on %s has a body %p', (_label, windowHeight, pictureHeight, titleBar, expected) => {
    expect(factoidBodyHeight(windowHeight, pictureHeight, titleBar)).toBe(expected);
  });
});
