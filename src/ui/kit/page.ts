import { LitElement } from "lit";

/**
 * Base of every page and modal: renders into light DOM so that Ionic's outlets and transitions find
 * `ion-header` and `ion-content` as direct children, and lets the outlet wait for the first render.
 */
export class PageElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  async componentOnReady(): Promise<this> {
    await this.updateComplete;
    return this;
  }

  // Lit draws inside a promise, so a drawing failure would pass for a failed waiting task; drawing is
  // plain code, and its failures go to the global error handler like those of input handlers.
  // biome-ignore lint/suspicious/noConfusingVoidType: the signature is Lit's own
  protected override scheduleUpdate(): void | Promise<unknown> {
    try {
      return super.scheduleUpdate();
    } catch (failure) {
      window.reportError(failure);
    }
  }
}
