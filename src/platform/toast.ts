import { toastController } from "@ionic/core/components";

export type ToastDuration = "short" | "default";

const DURATIONS: Record<ToastDuration, number> = { short: 2000, default: 3000 };

/** Shows a toast at the bottom; resolves once it is on screen, not when it goes. */
export async function showToast(message: string, duration: ToastDuration = "default"): Promise<void> {
  const { defineCustomElement } = await import("@ionic/core/components/ion-toast.js");
  defineCustomElement();
  const toast = await toastController.create({ message, duration: DURATIONS[duration], position: "bottom" });
  await toast.present();
}
