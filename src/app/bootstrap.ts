// Importing the store creates it and starts its workflows; it comes before the message lookup.
import { store } from './store';
import { loadLiterals } from '../store/slices/core';
import { initI18n } from '../config/i18n';
import en from '../i18n/en';

export const APP_REGISTRATION = { name: 'ZELApp', displayName: 'ZELApp' } as const;

// Runs once when the app's code is loaded, before the root is registered.
export function bootstrap(): void {
  initI18n();
  store.dispatch(loadLiterals(en));
}
