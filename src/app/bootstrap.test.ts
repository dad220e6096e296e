/*
 * Runs the app's start on a store with an idle saga. The store then holds the English table while
 * t answers in Norwegian, and an unknown key comes back unchanged.
 */
import { t } from '../config/i18n';
import en from '../i18n/en';
import no from '../i18n/no';
import { store } from './store';
import { bootstrap } from './bootstrap';

jest.mock('./store', () => {
  const { createAppStore } = jest.requireActual('../store/appStore');
  return { store: createAppStore({ saga: function* idle() {} }).store };
});

test('the start loads the English table into the store and answers keys in the edition language', () => {
  bootstrap();
  expect(store.getState().core.lang).toEqual(en);
  expect(t('upgrade_title')).toBe(no.upgrade_title);
  expect(t('no_such_key')).toBe('no_such_key');
});
