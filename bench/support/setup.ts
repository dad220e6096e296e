// The shared jest mock of AsyncStorage records every call, which would grow the heap on every
// poll and swamp the memory figures; a plain map behaves the same without keeping history.
jest.mock('@react-native-async-storage/async-storage', () => {
  const items = new Map<string, string>();
  const storage = {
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
  return { __esModule: true, default: storage, ...storage };
});
