import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SecretStore } from './secureStore';

// A browser has no store that keeps a secret from the page's own scripts, so on the web the
// secrets stay in local storage (AsyncStorage is localStorage there), beside the other keys.
export const secureStore: SecretStore = {
  getSecret: (name) => AsyncStorage.getItem(name),
  setSecret: (name, value) => AsyncStorage.setItem(name, value),
  removeSecret: (name) => AsyncStorage.removeItem(name),
};
