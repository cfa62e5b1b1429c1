import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";

/** Keychain / keystore on phones; the plugin's own fallback in the browser. */
export async function secureGet(key: string): Promise<string | undefined> {
  try {
    const { value } = await SecureStoragePlugin.get({ key });
    return value;
  } catch {
    // the plugin rejects for a key it does not hold
    return undefined;
  }
}

export async function secureSet(key: string, value: string): Promise<void> {
  await SecureStoragePlugin.set({ key, value });
}

export async function secureRemove(key: string): Promise<void> {
  try {
    await SecureStoragePlugin.remove({ key });
  } catch {
    // nothing stored under the key
  }
}
