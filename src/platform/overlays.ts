import type { ActionSheetButton, AlertButton } from "@ionic/core/components";
import { presentAlertDialog, type ShownDialog } from "./alert-dialog.ts";
import type { ActionSheetOptions, AlertOptions } from "./ionic-overlays.ts";
import { log } from "./log.ts";
import { ionicOverlays, ionicOverlaysForMessage } from "./overlay-code.ts";

export type { ActionSheetButton, ActionSheetOptions, AlertButton, AlertOptions, ShownDialog };

/**
 * Shows an alert; resolves once it is on screen. When Ionic's alert cannot be fetched, or not in time
 * (the network went or stalled before it was needed), our own dialog shows its header, message and first button instead, so
 * the patient still reads what it says and the button still does its work.
 */
export async function showAlert(options: AlertOptions): Promise<ShownDialog> {
  let overlays: Awaited<ReturnType<typeof ionicOverlaysForMessage>>;
  try {
    overlays = await ionicOverlaysForMessage();
  } catch (failure) {
    log("[overlays] no alert code, our own dialog instead", String(failure));
    return presentAlertDialog(asDialog(options));
  }
  return overlays.presentAlert(options);
}

function asDialog({ header = "", message = "", buttons }: AlertOptions) {
  const first = buttons[0] ?? "OK";
  const button: AlertButton = typeof first === "string" ? { text: first } : first;
  return {
    header,
    message,
    button: button.text ?? "",
    role: button.role,
    onButton: () => void button.handler?.(undefined),
  };
}

/** Shows an action sheet; resolves with the element once it is on screen. */
export async function showActionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
  return (await ionicOverlays()).presentActionSheet(options);
}

/** Shows a loading indicator; the caller dismisses it. */
export async function showLoading(message: string): Promise<HTMLIonLoadingElement> {
  return (await ionicOverlays()).presentLoading(message);
}
