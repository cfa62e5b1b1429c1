import { toastController } from "@ionic/core/components";
import { defineCustomElement } from "@ionic/core/components/ion-toast.js";
import { toastText } from "./toast-text.ts";

// Loaded with the start script: a toast tells of a lost connection, when nothing more can be fetched.
defineCustomElement();

export type ToastDuration = "short" | "default";

const DURATIONS: Record<ToastDuration, number> = { short: 2000, default: 3000 };

/**
 * The buttons of the action sheet on screen, if one is: a toast at the bottom would lie over its
 * cancel button for as long as it shows.
 */
function openSheetButtons(): HTMLElement | undefined {
  const sheets = [...document.querySelectorAll("ion-action-sheet:not(.overlay-hidden)")];
  return sheets.at(-1)?.querySelector<HTMLElement>(".action-sheet-wrapper") ?? undefined;
}

/**
 * Shows a toast at the bottom, cut to a readable length; resolves once it is on screen, not when it
 * goes. While an action sheet is open the toast stands above the sheet's buttons, which stay in reach.
 */
export async function showToast(message: string, duration: ToastDuration = "default"): Promise<void> {
  await present(toastText(message), DURATIONS[duration]);
}

/** The toasts on screen, with when each is due to go: a sheet opened over one moves it up. */
const shown = new Map<HTMLIonToastElement, { message: string; endsAt: number }>();

async function present(message: string, duration: number): Promise<void> {
  const sheet = await restingSheet();
  const toast = await toastController.create({
    message,
    duration,
    position: "bottom",
    positionAnchor: sheet,
  });
  shown.set(toast, { message, endsAt: Date.now() + duration });
  void toast.onDidDismiss().then(() => shown.delete(toast));
  await toast.present();
}

/** The open sheet's buttons once they stand still; undefined without a sheet. */
async function restingSheet(): Promise<HTMLElement | undefined> {
  const sheet = openSheetButtons();
  if (!sheet) return undefined;
  // the toast is placed by where the sheet stands: a sheet still sliding in is measured once it rests
  const moving = sheet.getAnimations?.({ subtree: true }) ?? [];
  await Promise.allSettled(moving.map((animation) => animation.finished));
  // a sheet that closed meanwhile is no anchor: the toast takes the bottom again
  return sheet.isConnected ? sheet : undefined;
}

/**
 * A sheet has just opened: a toast already on screen would lie over its buttons, so it is shown
 * again above them for the rest of its time.
 */
export async function raiseToastsOverSheet(): Promise<void> {
  const now = Date.now();
  for (const [toast, { message, endsAt }] of [...shown]) {
    shown.delete(toast);
    void toast.dismiss(undefined, "moved");
    if (endsAt - now > 0) await present(message, endsAt - now);
  }
}
