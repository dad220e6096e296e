/*
 * Checks the postcode rules on small hand-written records first, then the carried tables through
 * the real loader. The first group fixes field names, lengths, texts and prefix search per
 * country; the second checks the shape of the table data and that a table is loaded once and
 * shared.
 */
import {
  COUNTRY_NOT_SUPPORTED,
  getPostcodeLength,
  getSearchField,
  getSuggestionText,
  loadPostcodeTable,
  searchPostcodes,
  toLocationRecord,
} from './index';

describe('postcode rules', () => {
  it.each([
    ['DE', 'zipcode', 5],
    ['DK', 'postcode', 4],
    ['NO', 'postcode', 4],
  ])('%s searches %s with at most %d characters', (country, field, length) => {
    expect(getSearchField(country)).toBe(field);
    expect(getPostcodeLength(country)).toBe(length);
  });

  it('every operation refuses a country without a table', () => {
    const record = { postcode: '0150' };
    // Each call is wrapped in a function because these operations throw at once, and `toThrow` has
    // to make the call itself to catch that.
    for (const op of [
      () => getSearchField('SE'),
      () => getPostcodeLength('SE'),
      () => getSuggestionText('SE', record),
      () => toLocationRecord('SE', record),
      () => searchPostcodes('SE', [record], '01'),
    ]) {
      expect(op).toThrow(COUNTRY_NOT_SUPPORTED);
    }
    // The loader reports the same error as a rejected promise, so the assertion is returned for
    // jest to wait on.
    return expect(loadPostcodeTable('SE')).rejects.toThrow(COUNTRY_NOT_SUPPORTED);
  });

  it('builds suggestion text and location per country', () => {
    const no = { postcode: '0150', cityName: 'OSLO', region: 'Oslo' };
    expect(getSuggestionText('NO', no)).toBe('0150, OSLO');
    expect(toLocationRecord('NO', no)).toEqual({ town: 'OSLO', post_code: '0150', region: 'Oslo', long: '', county: '', lat: '' });
    const de = { zipcode: '10115', place: 'Berlin', state: '' };
    expect(getSuggestionText('DE', de)).toBe('10115, Berlin');
    expect(toLocationRecord('DE', de)).toEqual({ town: 'Berlin', post_code: '10115', region: '', long: '', county: '', lat: '' });
    // This record carries both `city` and `cityName`, with different values, to show that the
    // suggestion reads the first and the town reads the second.
    const dk = { postcode: '8000', city: 'Aarhus C', cityName: 'Aarhus', region: 'Midtjylland' };
    expect(getSuggestionText('DK', dk)).toBe('8000, Aarhus C');
    expect(toLocationRecord('DK', dk).town).toBe('Aarhus');
  });

  it('searches by prefix from two characters on, ignoring case and pattern characters', () => {
    // "XAB1" holds "ab" but not at its start, so it must stay out of the hits. "a.12" tells
    // literal text from a pattern: read as a pattern, "a." would match "AB12" as well.
    const table = [{ postcode: 'AB12' }, { postcode: 'ab34' }, { postcode: 'a.12' }, { postcode: 'XAB1' }];
    expect(searchPostcodes('NO', table, '')).toEqual([]);
    expect(searchPostcodes('NO', table, 'a')).toEqual([]);
    expect(searchPostcodes('NO', table, 'aB')).toEqual([{ postcode: 'AB12' }, { postcode: 'ab34' }]);
    expect(searchPostcodes('NO', table, 'a.')).toEqual([{ postcode: 'a.12' }]);
    expect(searchPostcodes('NO', table, '.*')).toEqual([]);
  });
});

describe('carried tables', () => {
  it('the Norwegian table holds real postcodes in order, with an empty region', async () => {
    const table = await loadPostcodeTable('NO');
    expect(table.length).toBeGreaterThan(4000);
    expect(table.every((r) => /^\d{4}$/.test(r.postcode) && r.cityName !== '' && r.region === '')).toBe(true);
    const hits = searchPostcodes('NO', table, '01');
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((r) => r.postcode.startsWith('01'))).toBe(true);
    expect(table.find((r) => r.postcode === '0150')?.cityName).toBe('OSLO');
  });

  it('the German table has one record per place of a postcode, with an empty state', async () => {
    const table = await loadPostcodeTable('DE');
    expect(table.every((r) => /^\d{5}$/.test(r.zipcode) && r.place !== '' && r.state === '')).toBe(true);
    expect(searchPostcodes('DE', table, '10115').map((r) => r.place)).toEqual(['Berlin']);
    // Only neighbouring rows are compared, so this counts a repeated postcode when its places
    // stand next to each other in the table.
    const shared = table.filter((r, i) => i > 0 && table[i - 1].zipcode === r.zipcode);
    expect(shared.length).toBeGreaterThan(0);
  });

  it('the Danish table is empty and loads the same table object twice', async () => {
    expect(await loadPostcodeTable('DK')).toEqual([]);
    // `toBe` compares identity: both calls must resolve to the very same array, which holds
    // because the loader keeps the promise per country.
    expect(await loadPostcodeTable('NO')).toBe(await loadPostcodeTable('NO'));
  });
});
