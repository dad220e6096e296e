/*
 * Pins down two version comparisons in tables: one goes part by part as numbers, the other looks
 * at the major part as text. Both answer false when either side is not a string.
 */
import { compareAppVersion, compareAppVersionForClear } from './version';

test.each`
  a           | b           | older
  ${'2.10.0'} | ${'2.9.1'}  | ${false}
  ${'2.9.1'}  | ${'2.10.0'} | ${true}
  ${'2.9'}    | ${'2.9'}    | ${false}
  ${'2.9'}    | ${'2.9.1'}  | ${true}
  ${'1.2'}    | ${'1.2.0'}  | ${true}
  ${'1.2.0'}  | ${'1.2'}    | ${false}
  ${'1.0.9'}  | ${'1.1'}    | ${true}
  ${'10.0'}   | ${'9.9.9'}  | ${false}
  ${'1.x.0'}  | ${'1.y.1'}  | ${true}
  ${'1.0'}    | ${undefined} | ${false}
  ${null}     | ${'1.0'}    | ${false}
  ${1.2}      | ${'1.3'}    | ${false}
`('compareAppVersion($a, $b) is $older', ({ a, b, older }) => {
  expect(compareAppVersion(a, b)).toBe(older);
});

// "10.0" is not greater than "9.0" because "1" sorts before "9"; "2.5" against "2.0" is false
// because the parts after the first dot are ignored.
test.each`
  a          | b          | greater
  ${'3.0.1'} | ${'2.9'}   | ${true}
  ${'10.0'}  | ${'9.0'}   | ${false}
  ${'2.0'}   | ${'10.0'}  | ${true}
  ${'1.0'}   | ${'0.0.0'} | ${true}
  ${'2.5'}   | ${'2.0'}   | ${false}
  ${'2'}     | ${'1.9'}   | ${true}
  ${'2.0'}   | ${null}    | ${false}
  ${3}       | ${'2.0'}   | ${false}
`('compareAppVersionForClear($a, $b) is $greater', ({ a, b, greater }) => {
  expect(compareAppVersionForClear(a, b)).toBe(greater);
});
