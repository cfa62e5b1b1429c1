import { Device } from "@capacitor/device";
import type { DeviceRecord } from "../backend/contract.ts";

/** The device description the backend keeps with a new account; read afresh on every call. */
export async function deviceRecord(): Promise<DeviceRecord> {
  const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()]);
  return {
    fingerprint: identifier,
    model: info.model,
    platform: info.platform,
    os: info.operatingSystem,
    osVersion: info.osVersion,
  };
}
