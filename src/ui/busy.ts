import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import {
  html,
  nothing,
  type ReactiveController,
  type ReactiveControllerHost,
  type TemplateResult,
} from "lit";

defineSpinner();

/**
 * Counts a page's requests under way, so that its submit button can show a spinner while one runs.
 * The button stays tappable: a second tap sends again, as a tap always did.
 */
export class Busy implements ReactiveController {
  private running = 0;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  get busy(): boolean {
    return this.running > 0;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    this.running += 1;
    this.host.requestUpdate();
    try {
      return await work();
    } finally {
      this.running -= 1;
      this.host.requestUpdate();
    }
  }

  hostConnected(): void {}
}

/** The spinner a button shows at its end while its request runs; nothing otherwise. */
export function busySpinner(busy: boolean, slot = "end"): TemplateResult | typeof nothing {
  return busy
    ? html`<ion-spinner class="busy-spinner" slot=${slot} name="crescent" aria-hidden="true"></ion-spinner>`
    : nothing;
}
