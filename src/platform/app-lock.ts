import { BiometricAuth } from "@aparajita/capacitor-biometric-auth";
import { App } from "@capacitor/app";
import { settings } from "../settings.ts";
import { localGet, localRemove, localSet } from "./local-storage.ts";
import { log } from "./log.ts";
import { onPhone } from "./native.ts";

// The phone's own unlock (biometrics or its passcode) in front of the app; phones only.

/** True when the phone can prove its owner: enrolled biometrics or at least a passcode. */
export async function phoneCanUnlock(): Promise<boolean> {
  if (!onPhone()) return false;
  try {
    const { isAvailable, deviceIsSecure } = await BiometricAuth.checkBiometry();
    return isAvailable || deviceIsSecure;
  } catch (failure) {
    log("[lock] checkBiometry failed", String(failure));
    return false;
  }
}

/** Asks the phone to confirm its owner; false when the patient cancels or the phone refuses. */
export async function confirmOwner(reason: string): Promise<boolean> {
  try {
    await BiometricAuth.authenticate({
      reason,
      cancelTitle: "გაუქმება",
      allowDeviceCredential: true,
      androidTitle: "dozavu",
      androidSubtitle: reason,
      androidConfirmationRequired: false,
    });
    return true;
  } catch (failure) {
    // the code says why (cancelled, locked out, no passcode); the patient only needs to try again
    log("[lock] not confirmed", (failure as { code?: unknown }).code ?? String(failure));
    return false;
  }
}

/** Calls `change` with false when the app goes to the background and true when it comes back. */
export function onAppActive(change: (active: boolean) => void): void {
  void App.addListener("appStateChange", ({ isActive }) => change(isActive));
}

// Its one flag on the device says only that the lock is wanted, and is written only while it is on.
const FLAG = "appLock";
export const UNLOCK_REASON = "დაადასტურეთ, რომ ეს თქვენ ხართ";
let wanted = false;

/** True when this build offers the lock and the phone can confirm its owner. */
export async function appLockOffered(): Promise<boolean> {
  return settings.features.appLock && (await phoneCanUnlock());
}

export async function appLockIsOn(): Promise<boolean> {
  return (await localGet(FLAG)) === "1";
}

/** Reads the stored switch once at start; from then on `appLockWanted` answers from memory. */
export async function readAppLockSetting(): Promise<void> {
  wanted = await appLockIsOn();
}

export function appLockWanted(): boolean {
  return wanted;
}

/** Turns the lock on (after the owner has confirmed once, so no one locks themselves out) or off. */
export async function setAppLock(on: boolean): Promise<boolean> {
  if (on) {
    if (!(await confirmOwner(UNLOCK_REASON))) return false;
    await localSet(FLAG, "1");
  } else {
    await localRemove(FLAG);
  }
  wanted = on;
  return true;
}
