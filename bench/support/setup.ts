// The shared jest mock of AsyncStorage records every call, which would grow the heap on every
// poll and swamp the memory figures; a plain map behaves the same without keeping history.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-async-storage/async-storage', () => require('./mapStorage').mapStorage());
