import i18next, { type TOptions } from 'i18next';
import de from '../i18n/de';
import en from '../i18n/en';
import no from '../i18n/no';
import { APP_LOCALE } from './env';

export type TranslationTable = Record<string, string>;

const NAMESPACE = 'translation';

export const i18n = i18next.createInstance();

let initialised = false;

/** Registers the three tables in the edition's language. Safe to call more than once. */
export function initI18n(): boolean {
  if (initialised) return true;
  initialised = true;
  try {
    // Screens read texts through t() below and redraw on onTextsMerged, so no React binding is
    // loaded: it would only add to the first bundle.
    i18n.init(
      {
        resources: {
          en: { [NAMESPACE]: en },
          de: { [NAMESPACE]: de },
          no: { [NAMESPACE]: no },
        },
        lng: APP_LOCALE,
        // The same language again, so a missing key never shows another edition's text.
        fallbackLng: APP_LOCALE,
        ns: [NAMESPACE],
        defaultNS: NAMESPACE,
        initAsync: false,
        debug: false,
        // Keys are flat names; dots and colons in them are plain characters.
        keySeparator: false,
        nsSeparator: false,
        interpolation: { escapeValue: false },
      } as Parameters<typeof i18n.init>[0],
      (error: unknown) => {
        if (error) console.log('something went wrong loading', error);
        else i18n.t('key');
      },
    );
  } catch (error) {
    console.log('something went wrong loading', error);
    return false;
  }
  return true;
}

/** The text of `key` in the active table with its placeholders filled in; the key itself when missing. */
export function t(key: string, values?: Record<string, unknown>): string {
  if (!i18n.isInitialized) return key;
  const text = i18n.t(key, values as TOptions);
  return typeof text === 'string' ? text : key;
}

/** Lays a remote table over the active one: its keys replace or add, all others stay. */
export function mergeTranslations(table: unknown): void {
  if (table === null || typeof table !== 'object' || Array.isArray(table)) return;
  const texts: TranslationTable = {};
  for (const [key, value] of Object.entries(table as Record<string, unknown>)) {
    if (typeof value === 'string') texts[key] = value;
  }
  i18n.addResourceBundle(APP_LOCALE, NAMESPACE, texts, true, true);
}

/** Calls `listener` whenever a table is merged into the active language; returns the unsubscribe. */
export function onTextsMerged(listener: () => void): () => void {
  const handler = () => listener();
  i18n.store.on('added', handler);
  return () => i18n.store.off('added', handler);
}

initI18n();
