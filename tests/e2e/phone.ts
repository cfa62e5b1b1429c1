// Makes the client believe it runs in the Android shell, with a scripted biometric prompt.
// Capacitor reads `CapacitorCustomPlatform` for the platform's name and `Capacitor.PluginHeaders`
// for the plugins the native side provides; calls to those go through `nativePromise`, which these
// stubs answer. Every other plugin keeps its web implementation.
import type { Page } from "@playwright/test";

export interface PhoneOptions {
  /** What checkBiometry reports; by default a fingerprint is enrolled and a passcode is set. */
  biometry?: { isAvailable: boolean; deviceIsSecure: boolean };
}

interface PhoneWindow {
  __prompts: { reason: string; settle(outcome: "confirm" | "cancel"): void; settled: boolean }[];
}

export async function asPhone(page: Page, options: PhoneOptions = {}): Promise<void> {
  await page.addInitScript((biometry) => {
    const prompts: PhoneWindow["__prompts"] = [];
    (window as unknown as PhoneWindow).__prompts = prompts;
    (window as unknown as Record<string, unknown>).CapacitorCustomPlatform = { name: "android" };
    (window as unknown as Record<string, unknown>).Capacitor = {
      PluginHeaders: [
        {
          name: "BiometricAuthNative",
          methods: [
            { name: "checkBiometry", rtype: "promise" },
            { name: "internalAuthenticate", rtype: "promise" },
          ],
        },
      ],
      nativePromise(plugin: string, method: string, data: { reason?: string }) {
        if (plugin !== "BiometricAuthNative") return Promise.reject(new Error(`no stub for ${plugin}`));
        if (method === "checkBiometry") {
          return Promise.resolve({
            ...biometry,
            strongBiometryIsAvailable: biometry.isAvailable,
            biometryType: biometry.isAvailable ? 3 : 0,
            biometryTypes: biometry.isAvailable ? [3] : [],
            reason: "",
            code: "",
          });
        }
        // the system prompt stays up until the test answers it
        return new Promise((resolve, reject) => {
          const prompt = {
            reason: data?.reason ?? "",
            settled: false,
            settle(outcome: "confirm" | "cancel") {
              prompt.settled = true;
              if (outcome === "confirm") resolve(undefined);
              else reject(Object.assign(new Error("User cancelled"), { code: "userCancel" }));
            },
          };
          prompts.push(prompt);
        });
      },
    };
  }, options.biometry ?? { isAvailable: true, deviceIsSecure: true });
}

/** How many times the system prompt has been shown so far. */
export function promptCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as PhoneWindow).__prompts.length);
}

/** Waits for the `n`th prompt (1-based) to be up, and answers it. */
export async function answerPrompt(page: Page, n: number, outcome: "confirm" | "cancel"): Promise<string> {
  await page.waitForFunction((count) => (window as unknown as PhoneWindow).__prompts.length >= count, n);
  return page.evaluate(
    ([index, answer]) => {
      const prompt = (window as unknown as PhoneWindow).__prompts[index];
      prompt.settle(answer);
      return prompt.reason;
    },
    [n - 1, outcome] as const,
  );
}

/** The app goes to the background (or comes back), as the phone's app-state event reports it. */
export async function setInBackground(page: Page, away: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, away);
}
