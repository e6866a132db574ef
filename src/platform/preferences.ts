import { byPlatform } from './runtime';

// The plugins load on phones only, so the web start download carries no Capacitor code.
const preferencesPlugin = () => import('@capacitor/preferences').then((m) => m.Preferences);
const keychainPlugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/** A store of texts under text keys. */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    get: async (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

function localStorageStore(storage: Storage): KeyValueStore {
  return {
    get: async (key) => storage.getItem(key) ?? undefined,
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

const capacitorPreferences: KeyValueStore = {
  get: async (key) => (await (await preferencesPlugin()).get({ key })).value ?? undefined,
  set: async (key, value) => (await preferencesPlugin()).set({ key, value }),
  remove: async (key) => (await preferencesPlugin()).remove({ key }),
};

const keychain: KeyValueStore = {
  get: async (key) => {
    const value = await (await keychainPlugin()).get(key, false);
    return typeof value === 'string' ? value : undefined;
  },
  set: async (key, value) => (await keychainPlugin()).set(key, value, false),
  remove: async (key) => void (await (await keychainPlugin()).remove(key)),
};

// The login token is a secret: on phones it and the member record that carries
// it live in the Keychain / Keystore under the same key names.
// The saved pass holds the member record, token included.
const SECRET_KEYS = new Set(['token', 'userInfo', 'savedPass']);

function routed(plain: KeyValueStore, secret: KeyValueStore): KeyValueStore {
  const pick = (key: string) => (SECRET_KEYS.has(key) ? secret : plain);
  return {
    get: (key) => pick(key).get(key),
    set: (key, value) => pick(key).set(key, value),
    remove: (key) => pick(key).remove(key),
  };
}

const deviceStore = byPlatform<KeyValueStore>({
  phone: () => routed(capacitorPreferences, keychain),
  // In a browser both go to localStorage (not secure); tests without one keep them in memory.
  web: () => (typeof localStorage !== 'undefined' ? localStorageStore(localStorage) : memoryStore()),
});

let store: KeyValueStore | undefined;

/** The device's preferences. */
export const preferences: KeyValueStore = {
  get: (key) => active().get(key),
  set: (key, value) => active().set(key, value),
  remove: (key) => active().remove(key),
};

function active(): KeyValueStore {
  return store ?? deviceStore();
}

/** Swaps the store (tests start from known contents). */
export function setPreferencesStore(next: KeyValueStore): void {
  store = next;
}
