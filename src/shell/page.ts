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
}
