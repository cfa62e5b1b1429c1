import { Preferences } from "@capacitor/preferences";

/** Plain (not secure) key-value storage: app preferences on phones, localStorage on the web. */
export async function localSet(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}

export async function localGet(key: string): Promise<string | undefined> {
  const { value } = await Preferences.get({ key });
  return value ?? undefined;
}

export async function localRemove(key: string): Promise<void> {
  await Preferences.remove({ key });
}
