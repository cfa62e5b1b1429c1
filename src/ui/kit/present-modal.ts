import { modalController } from "@ionic/core/components";
import type { ModalTag } from "../../../contract/routes.ts";
import { log } from "../../platform/log.ts";
import { loadRegisteredPage } from "./page-loader.ts";

/** Each modal's name for screen readers: its title. */
const MODAL_NAMES: Record<string, string> = {
  "modal-archive": "არქივი",
  "modal-covid": "კოვიდ სტატუსი",
};

export type DismissCallback = (data: unknown) => void;

/** Shows a registered page as a modal; its tag name is the modal's id, by which the page finds it. */
export async function presentModal(
  component: ModalTag,
  onDismiss?: DismissCallback,
  componentProps?: Record<string, unknown>,
): Promise<void> {
  log("presentModal [component]", component, "[callback]", onDismiss, "[props]", componentProps);
  (await import("@ionic/core/components/ion-modal.js")).defineCustomElement();
  await loadRegisteredPage(component);
  const modal = await modalController.create({
    component,
    componentProps,
    id: component,
    htmlAttributes: MODAL_NAMES[component] ? { "aria-label": MODAL_NAMES[component] } : undefined,
    canDismiss: true,
    // A presenting element makes it a card modal (iOS style), whose gesture is swipe-to-close.
    presentingElement: document.querySelector<HTMLElement>("#root-outlet") ?? undefined,
  });
  void modal.onWillDismiss().then(({ data }) => {
    log("modal dismissed with data", data);
    onDismiss?.(data);
  });
  await modal.present();
}

/** The presentation a modal page was shown in, found by the page's tag name. */
export function findModal(component: ModalTag): HTMLIonModalElement | null {
  return document.querySelector(`ion-modal#${component}`);
}

/** Closes the modal a page was shown in, handing `data` to the caller's callback. */
export async function dismissModal(component: ModalTag, data?: unknown): Promise<void> {
  await findModal(component)?.dismiss(data);
}
