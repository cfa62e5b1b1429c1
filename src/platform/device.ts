import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import type { DeviceRecord } from "../../contract/backend.ts";

/**
 * A browser has no device id of its own: the plugin's web fallback would invent one and keep it in
 * localStorage ("_capuid"), and the client keeps nothing on the device beyond the token. So the web
 * build sends a fresh random id with each registration and stores none.
 */
async function deviceId(): Promise<string> {
  if (Capacitor.isNativePlatform()) return (await Device.getId()).identifier;
  // getRandomValues, unlike randomUUID, also works on a plain-http address of the local network
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The device description the backend keeps with a new account; read afresh on every call. */
export async function deviceRecord(): Promise<DeviceRecord> {
  const [identifier, info] = await Promise.all([deviceId(), Device.getInfo()]);
  return {
    fingerprint: identifier,
    model: info.model,
    platform: info.platform,
    os: info.operatingSystem,
    osVersion: info.osVersion,
  };
}
