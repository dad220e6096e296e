import { webUrl, type Country } from './env';

// Each edition is served for the whole run by the global setup.
export async function startWeb(country: Country): Promise<{ url: string; close: () => Promise<void> }> {
  return { url: webUrl(country), close: async () => undefined };
}
