/*
 * Pins the conversion between display texts and raw integers in both directions: parsing, drawing,
 * and the messages of refused texts. The two helpers below build scales, so a table row needs only
 * its exponent. The round trip draws and reads under DE while the other cases use NO, which works
 * because both editions share one number format.
 */
import { ValueError, displayValue, toRaw } from './displayValues';

const number = (exponent: number) => ({ exponent, displayAsTime: false });
const time = { exponent: 0, displayAsTime: true };

describe('display units', () => {
  it.each([
    ['12,5', 1, 125],
    ['12', 1, 120],
    ['12,50', 1, 125],
    ['1.234,5', 1, 12345],
    ['1234,56', 2, 123456],
    ['0', 2, 0],
    ['-3', 0, -3],
    ['15.000', 0, 15000],
    ['1.250', -1, 125],
    ['250.000', -2, 2500],
    ['0', -3, 0],
  ])('%s with exponent %d is the raw value %d and reads back as the app writes it', (text, exponent, raw) => {
    expect(toRaw(text, number(exponent), 'NO')).toBe(raw);
    expect(toRaw(displayValue(raw, number(exponent), 'DE'), number(exponent), 'DE')).toBe(raw);
  });

  // With a positive exponent the group dot appears only above 1000: raw 100000 at exponent 2 is
  // exactly 1000 and stays 1000,00, while 100001 gets its dot.
  it.each([
    [125, 1, '12,5'],
    [100000, 2, '1000,00'],
    [100001, 2, '1.000,01'],
    [2500, -2, '250.000'],
    [2500, 2, '25,00'],
    [0, -1, '0'],
    [15000, 0, '15.000'],
  ])('raw %d with exponent %d is drawn %s', (raw, exponent, text) => {
    expect(displayValue(raw, number(exponent), 'NO')).toBe(text);
  });

  it('reads and writes durations as minutes and seconds', () => {
    expect(toRaw('1:35', time, 'NO')).toBe(95);
    expect(toRaw('95', time, 'NO')).toBe(95);
    expect(displayValue(95, time, 'NO')).toBe('1:35');
    expect(displayValue(5, time, 'NO')).toBe('0:05');
    expect(() => toRaw('1:75', time, 'NO')).toThrow(ValueError);
  });

  // toThrow with a string looks for a substring, so each row holds only the telling part of its
  // message.
  it.each([
    ['12,5', -1, 'does not fit the exponent -1: it allows multiples of 10'],
    ['12,55', 1, 'has more decimals than the exponent 1 allows'],
    ['12.5', 1, 'decimals take a comma: 12,5'],
    ['1.23,4', 1, 'not a number'],
    ['ten', 0, 'not a number'],
    ['', 0, 'a value is needed'],
    ['99999999999999999', 0, 'too large'],
  ])('refuses %s with exponent %d: %s', (text, exponent, message) => {
    expect(() => toRaw(text, number(exponent), 'NO')).toThrow(message);
  });
});
