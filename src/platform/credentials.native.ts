import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './types';

// Keychain and keystore names allow letters, digits, ".", "-" and "_" only.
function key(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

export const credentials: CredentialStore = {
  get: (name) => SecureStore.getItemAsync(key(name)),
  set: (name, value) => SecureStore.setItemAsync(key(name), value),
  delete: (name) => SecureStore.deleteItemAsync(key(name)),
};
