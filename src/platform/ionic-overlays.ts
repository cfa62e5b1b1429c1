import type { ActionSheetButton, AlertButton } from "@ionic/core/components";
import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";

// Ionic's alert and toast with the controllers of every overlay, fetched after the start script
// (overlay-code.ts): the start script's own dialog and plain toast stand in while this cannot be had.
defineAlert();
defineToast();

export interface AlertOptions {
  header?: string;
  message?: string;
  buttons: (AlertButton | string)[];
  backdropDismiss?: boolean;
}

export async function presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const alert = await alertController.create(options);
  await alert.present();
  return alert;
}

export interface ActionSheetOptions {
  header?: string;
  subHeader?: string;
  buttons: ActionSheetButton[];
  /** The sheet's name for screen readers when it shows no header. */
  label?: string;
}

export async function presentActionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
  (await import("@ionic/core/components/ion-action-sheet.js")).defineCustomElement();
  const { label, ...shown } = options;
  const sheet = await actionSheetController.create({
    ...shown,
    htmlAttributes: label ? { "aria-label": label } : undefined,
  });
  await sheet.present();
  // not waited for: the caller goes on with its sheet at once
  void raiseToastsOverSheet();
  return sheet;
}

export async function presentLoading(message: string): Promise<HTMLIonLoadingElement> {
  (await import("@ionic/core/components/ion-loading.js")).defineCustomElement();
  const loading = await loadingController.create({ message });
  await loading.present();
  return loading;
}

/**
 * The buttons of the action sheet on screen, if one is: a toast at the bottom would lie over its
 * cancel button for as long as it shows.
 */
function openSheetButtons(): HTMLElement | undefined {
  const sheets = [...document.querySelectorAll("ion-action-sheet:not(.overlay-hidden)")];
  return sheets.at(-1)?.querySelector<HTMLElement>(".action-sheet-wrapper") ?? undefined;
}

/** The toasts on screen, with when each is due to go: a sheet opened over one moves it up. */
const shown = new Map<HTMLIonToastElement, { message: string; endsAt: number }>();

/** Shows a toast at the bottom, above an open sheet's buttons; resolves once it is on screen. */
export async function presentToast(message: string, duration: number): Promise<void> {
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
async function raiseToastsOverSheet(): Promise<void> {
  const now = Date.now();
  for (const [toast, { message, endsAt }] of [...shown]) {
    shown.delete(toast);
    void toast.dismiss(undefined, "moved");
    if (endsAt - now > 0) await presentToast(message, endsAt - now);
  }
}
