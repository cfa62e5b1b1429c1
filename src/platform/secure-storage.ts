import { Capacitor } from "@capacitor/core";
import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import { SecureStoragePluginWeb } from "capacitor-secure-storage-plugin/dist/esm/web.js";

// Keychain / keystore on phones. In the browser, the plugin's own fallback, loaded with the start
// script: left to the plugin it would be fetched on first use, one more round trip before the token
// is known and the first page can be chosen.
const storage = Capacitor.isNativePlatform() ? SecureStoragePlugin : new SecureStoragePluginWeb();

export async function secureGet(key: string): Promise<string | undefined> {
  try {
    const { value } = await storage.get({ key });
    return value;
  } catch {
    // the plugin rejects for a key it does not hold
    return undefined;
  }
}

export async function secureSet(key: string, value: string): Promise<void> {
  await storage.set({ key, value });
}

export async function secureRemove(key: string): Promise<void> {
  try {
    await SecureStoragePlugin.remove({ key });
  } catch {
    // nothing stored under the key
  }
}
