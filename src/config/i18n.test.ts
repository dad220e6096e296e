/*
 * Exercises text lookup, merging of remote tables and a failing start, on whichever edition
 * language the test settings select. Importing the i18n module already initialises the shared
 * instance, so the setup adds its known texts on top of the real tables. The lookup tests share
 * that instance, and merges made by one remain visible to the next. The last test loads a separate
 * copy of the modules, because a start cannot be repeated on the shared one.
 */
import { APP_LOCALE } from './env';
import { i18n, initI18n, mergeTranslations, t } from './i18n';

/**
 * A language that is certainly not the active one, whichever edition runs.
 */
const other = APP_LOCALE === 'no' ? 'de' : 'no';

beforeAll(() => {
  // The two trailing true flags merge deeply and overwrite, so these texts replace shipped ones
  // under the same key.
  i18n.addResourceBundle(APP_LOCALE, 'translation', {
    upgrade_title: 'Update available',
    upgrade_message: 'Please update',
    profile_contact_error_minilength_message: 'At least {{phoneLength}} digits',
    report_error_field: 'Field {{ fieldValue }} is required',
    plain_text: 'No placeholder here',
    'with.dot': 'Dotted key',
    raw_html: 'Hello {{name}}',
  }, true, true);
  // Present in the other language alone, to show that a lookup does not reach across editions.
  i18n.addResourceBundle(other, 'translation', { only_elsewhere: 'Elsewhere' }, true, true);
});

describe('message lookup', () => {
  test('starts in the edition language with itself as the fallback', () => {
    // The import has already initialised the instance, so this call takes the early return.
    expect(initI18n()).toBe(true);
    expect(i18n.language).toBe(APP_LOCALE);
    expect(i18n.options.fallbackLng).toEqual([APP_LOCALE]);
  });

  test.each`
    key                                           | values                          | text
    ${'profile_contact_error_minilength_message'} | ${{ phoneLength: 8 }}           | ${'At least 8 digits'}
    ${'report_error_field'}                       | ${{ fieldValue: 'Name' }}       | ${'Field Name is required'}
    ${'plain_text'}                               | ${{ phoneLength: 8 }}           | ${'No placeholder here'}
    ${'raw_html'}                                 | ${{ name: '<b>&"x"</b>' }}      | ${'Hello <b>&"x"</b>'}
    ${'with.dot'}                                 | ${undefined}                    | ${'Dotted key'}
    ${'upgrade-title'}                            | ${undefined}                    | ${'upgrade-title'}
    ${'only_elsewhere'}                           | ${undefined}                    | ${'only_elsewhere'}
    ${'never_defined'}                            | ${undefined}                    | ${'never_defined'}
  `('t($key) → $text', ({ key, values, text }) => {
    // A missing key returns itself, markup passes through unescaped, and the dot in with.dot is
    // not read as a path.
    expect(t(key, values)).toBe(text);
  });

  test('a remote table replaces only the keys it holds', () => {
    mergeTranslations({ upgrade_title: 'New version', fresh_key: 'Fresh' });
    expect(t('upgrade_title')).toBe('New version');
    expect(t('upgrade_message')).toBe('Please update');
    expect(t('fresh_key')).toBe('Fresh');
  });

  test('a remote table that is not a record changes nothing', () => {
    // None of these is a plain record, so the merge returns before touching the table.
    for (const bad of [null, 'text', 42, ['upgrade_title']]) mergeTranslations(bad);
    // This one is a record and passes that check, but its number is dropped because values must be
    // strings.
    mergeTranslations({ upgrade_message: 7 });
    expect(t('upgrade_message')).toBe('Please update');
  });
});

test('a failed start is logged and leaves every lookup at its key', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A fresh module registry makes i18n run its load-time start again, this time against the
  // altered library.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('i18next') as typeof import('i18next') & { default?: typeof import('i18next').default };
    const i18next = loaded.default ?? loaded;
    // Bound before the spy goes in; calling createInstance from inside the mock would otherwise
    // call the mock again.
    const original = i18next.createInstance.bind(i18next);
    // Must be in place before i18n is required below, since that module creates and initialises
    // its instance while loading.
    jest.spyOn(i18next, 'createInstance').mockImplementation((...args) => {
      const broken = original(...args);
      jest.spyOn(broken, 'init').mockImplementation(() => {
        throw new Error('boom');
      });
      return broken;
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const isolated = require('./i18n') as typeof import('./i18n');
    expect(log).toHaveBeenCalledWith('something went wrong loading', expect.any(Error));
    // The instance never became initialised, so t returns the key without asking the library.
    expect(isolated.t('upgrade_title')).toBe('upgrade_title');
  });
  log.mockRestore();
});
