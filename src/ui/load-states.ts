import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineSkeleton } from "@ionic/core/components/ion-skeleton-text.js";
import { html, type TemplateResult } from "lit";
import type { LoadController } from "./kit/load-controller.ts";
import "./load-states.css";

defineSkeleton();
defineButton();

export const LOADING_TEXT = "იტვირთება";
export const FAILED_TEXT = "ჩატვირთვა ვერ მოხერხდა";
export const RETRY_TEXT = "თავიდან ცდა";
export const NO_MATCH_TEXT = "ვერაფერი მოიძებნა";

/** Grey lines where the content will be, told to screen readers as loading. */
export function loadingState(lines = 3): TemplateResult {
  return html`<div class="load-state loading" role="status">
    <span class="visually-hidden">${LOADING_TEXT}</span>
    ${Array.from(
      { length: lines },
      (_, n) =>
        html`<ion-skeleton-text animated aria-hidden="true" style=${`width:${90 - n * 15}%`}></ion-skeleton-text>`,
    )}
  </div>`;
}

/** The failure in words and a button that asks again. */
export function failedState(retry: () => void, text = FAILED_TEXT): TemplateResult {
  return html`<div class="load-state failed" role="alert">
    <p>${text}</p>
    <ion-button class="retry-button" fill="outline" size="small" @click=${retry}>${RETRY_TEXT}</ion-button>
  </div>`;
}

/** Said in place of a list that a search left empty. */
export function noMatchState(): TemplateResult {
  return html`<p class="load-state no-match" role="status">${NO_MATCH_TEXT}</p>`;
}

/**
 * What a page shows for one load: its content once a value came (kept through a later failure or
 * reload), the failure with a retry when the first answer failed, the loading state until then.
 */
export function loadView<T>(
  // biome-ignore lint/suspicious/noExplicitAny: the arguments of the load do not matter here
  load: LoadController<T, any>,
  shown: (value: T) => unknown,
  loading: () => TemplateResult = () => loadingState(),
): unknown {
  if (load.value !== undefined) return shown(load.value);
  if (load.state === "failed") return failedState(() => void load.reload());
  return loading();
}
