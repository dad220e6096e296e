/*
 * Makes openURL reject with an error that itself contains the address, then checks that open
 * resolves to false and that the exact logged arguments leave it out.
 */
import { Linking } from 'react-native';
import { open } from './links';

test('a link the platform cannot open is written to the error log, without its address, and reported as false', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no handler for https://example.test/?user=ola'));
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(open('https://example.test/?user=ola')).resolves.toBe(false);
  expect(log.mock.calls).toEqual([['An error occurred']]);
  log.mockRestore();
});
