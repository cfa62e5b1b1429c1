import type { ActionSheetButton, AlertButton, AlertInput } from "@ionic/core/components";
import { actionSheetController, alertController, loadingController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { raiseToastsOverSheet } from "./toast.ts";

// Loaded with the start script: the lost-connection and failure dialogs must show without the network.
defineAlert();

export type { ActionSheetButton, AlertButton, AlertInput };

export interface AlertOptions {
  header?: string;
  message?: string;
  buttons: (AlertButton | string)[];
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
}

/** Shows an alert; resolves with the element once it is on screen. */
export async function showAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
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

/** Shows an action sheet; resolves with the element once it is on screen. */
export async function showActionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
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

/** Shows a loading indicator; the caller dismisses it. */
export async function showLoading(message: string): Promise<HTMLIonLoadingElement> {
  (await import("@ionic/core/components/ion-loading.js")).defineCustomElement();
  const loading = await loadingController.create({ message });
  await loading.present();
  return loading;
}
