import * as ExpoSecureStore from 'expo-secure-store';

/** The encrypted key-value store; the app keeps only the session token in it. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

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
