import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure_store.types';

export type { SecureStore } from './secure_store.types';

// Android: expo-secure-store keeps each value encrypted with an AES-GCM key that
// lives in the Android Keystore (hardware-backed where the device has it). No
// device authentication is asked for, so a background start can read it too.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainService: 'orvanta_secure',
  requireAuthentication: false,
};

export const secureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
} satisfies SecureStore;
