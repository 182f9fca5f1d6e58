/**
 * The app's private key-value preference store: texts and lists of texts by key.
 * Each platform has its own file beside this one; this file is the contract they share.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Fails when the key holds something other than a list of texts. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export declare function getPreferenceStore(): Promise<PreferenceStore>;

/** The store for secrets (the access token): the keychain / keystore where the device has one. */
export declare function getSecretStore(): Promise<PreferenceStore>;
