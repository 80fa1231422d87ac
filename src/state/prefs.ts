/** The key-value preferences store: strings and booleans. */
export interface Prefs {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

// A value of the wrong kind under a key reads as absent rather than failing:
// a damaged preference must never stop the app from starting.
function boolFromText(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

/** A store that holds only text, as AsyncStorage and the browser's localStorage do. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Preferences over a store of text: booleans are kept as "true"/"false". */
export function textPrefs(store: TextStore): Prefs {
  return {
    getString: (key) => store.getItem(key),
    getBool: async (key) => boolFromText(await store.getItem(key)),
    setString: (key, value) => store.setItem(key, value),
    setBool: (key, value) => store.setItem(key, value ? 'true' : 'false'),
    remove: (key) => store.removeItem(key),
  };
}

/** In-memory preferences for tests; set `failWrites` to make every write and remove reject. */
export class MemoryPrefs implements Prefs {
  readonly values: Map<string, string | boolean>;
  failWrites: Error | null = null;

  constructor(initial: Record<string, string | boolean> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : boolFromText(v ?? null);
  }

  async setString(key: string, value: string): Promise<void> {
    this.checkWrite();
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.checkWrite();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.checkWrite();
    this.values.delete(key);
  }

  private checkWrite(): void {
    if (this.failWrites) throw this.failWrites;
  }
}
