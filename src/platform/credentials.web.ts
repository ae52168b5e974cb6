import type { CredentialStore } from './types';

// A browser has no keychain: credentials stay in the origin's own storage, apart from the
// settings file, so that the settings never carry them.
const PREFIX = 'credential:';

export const credentials: CredentialStore = {
  async get(name) {
    return window.localStorage.getItem(PREFIX + name);
  },
  async set(name, value) {
    window.localStorage.setItem(PREFIX + name, value);
  },
  async delete(name) {
    window.localStorage.removeItem(PREFIX + name);
  },
};
