/** An AsyncStorage of a plain map: the same calls as the platform's, without keeping any history. */
export function mapStorage() {
  const items = new Map<string, string>();
  const storage = {
    // An absent key reads as null, while a stored empty string comes back as it is.
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: async (key: string) => {
      items.delete(key);
    },
    multiGet: async (keys: string[]) => keys.map((key) => [key, items.get(key) ?? null]),
    multiSet: async (pairs: [string, string][]) => {
      for (const [key, value] of pairs) items.set(key, value);
    },
    multiRemove: async (keys: string[]) => {
      for (const key of keys) items.delete(key);
    },
    getAllKeys: async () => [...items.keys()],
    clear: async () => {
      items.clear();
    },
  };
  // Serves default and named imports alike. The methods close over the map instead of using this,
  // so the spread copies work on the same items.
  return { __esModule: true, default: storage, ...storage };
}
