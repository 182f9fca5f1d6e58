import type { PreferenceStore } from './preference-store';

/** The raw text operations a backing store offers. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Lists are kept as JSON arrays of texts, texts as they are. */
export function preferenceStoreOver(pick: (key: string) => TextStore): PreferenceStore {
  return {
    getString: (key) => pick(key).get(key),
    setString: (key, value) => pick(key).set(key, value),
    async getStringList(key) {
      const raw = await pick(key).get(key);
      if (raw === null) return null;
      const value: unknown = JSON.parse(raw);
      if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
        throw new TypeError(`the value under "${key}" is not a list of texts`);
      }
      return value;
    },
    setStringList: (key, value) => pick(key).set(key, JSON.stringify(value)),
    remove: (key) => pick(key).remove(key),
  };
}
