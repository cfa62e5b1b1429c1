import { defineCustomElement as defineText } from "@ionic/core/components/ion-text.js";
import { css, html, LitElement, nothing } from "lit";
import { property } from "lit/decorators.js";
import type { ValidatorState } from "./validator.ts";

defineText();

/** The message of one form field, shown only while the validator holds it as invalid. */
export class ValidationMessage extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    .message {
      display: block;
      padding: 4px 16px 0;
      font-size: 13px;
      line-height: 1.3;
    }
  `;

  /** The validator's published state. */
  @property({ attribute: false }) sv?: ValidatorState;
  /** The field whose message this shows. */
  @property() name = "";
  /** An Ionic colour name for the text. */
  @property() color?: string;
  /**
   * A message of the page's own (one that needs two fields to tell), shown while the validator has
   * none for the field: one reason at a time, the field's own first.
   */
  @property({ attribute: false }) also?: string;

  protected override render() {
    const own = this.sv?.invalid[this.name];
    const messages = own?.length ? own : this.also ? [this.also] : undefined;
    if (!messages) return nothing;
    return html`<ion-text class="message" color=${this.color ?? nothing} role="alert"
      >${messages.join(" ")}</ion-text
    >`;
  }
}

if (!customElements.get("validation-message")) customElements.define("validation-message", ValidationMessage);

declare global {
  interface HTMLElementTagNameMap {
    "validation-message": ValidationMessage;
  }
}
