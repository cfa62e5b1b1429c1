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
  const sheet = openSheetButtons();
  // the toast is placed by where the sheet stands: a sheet still sliding in is measured once it rests
  if (sheet) {
    const moving = sheet.getAnimations?.({ subtree: true }) ?? [];
    await Promise.allSettled(moving.map((animation) => animation.finished));
  }
  const toast = await toastController.create({
    message: toastText(message),
    duration: DURATIONS[duration],
    position: "bottom",
    // a sheet that closed meanwhile is no anchor: the toast takes the bottom again
    positionAnchor: sheet?.isConnected ? sheet : undefined,
  });
  await toast.present();
}
