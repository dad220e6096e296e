import * as SecureStore from 'expo-secure-store';
import type { SecretStore } from './secureStore';

// Keychain on iOS, Keystore-backed storage on Android.
export const secureStore: SecretStore = {
  getSecret: (name) => SecureStore.getItemAsync(name),
  setSecret: (name, value) => SecureStore.setItemAsync(name, value),
  removeSecret: (name) => SecureStore.deleteItemAsync(name),
};
