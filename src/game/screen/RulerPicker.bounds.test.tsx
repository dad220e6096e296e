/*
 * Renders the ruler with ranges at the limits of double precision and checks that the number of
 * marks depends on its width, not on the range.
 */
import { render, screen } from '@testing-library/react-native';
import { RulerPicker } from './RulerPicker';

jest.mock('../../config/i18n', () => ({ t: (key: string) => key }));

// Ranges a record may still bring: the marks drawn stay those of one screen width.
describe('RulerPicker on a vast range', () => {
  it.each([
    ['past 2^53', 0, 20000000000000000, 1],
    ['up to 1e308', 0, 1e308, 1],
    ['from -1e308 to 1e308 in thousands', -1e308, 1e308, 1000],
  ])('draws one screen of marks for a range %s', (_label, min, max, step) => {
    render(
      <RulerPicker min={min} max={max} step={step} num={10 * step} isTime={false} start={min / 2 + max / 2} exponent={0} accessibilityText="Ruler" width={320} onChange={jest.fn()} />,
    );
    const marks = screen.getAllByTestId('ruler-mark');
    expect(marks.length).toBeGreaterThan(0);
    // Half of 320 px at 12 px a mark is 13.3, rounded up to 14; one spare makes 15 a side, and 2
    // more give 32.
    expect(marks.length).toBeLessThanOrEqual(2 * (Math.ceil(320 / 2 / 12) + 1) + 2);
  });
});
