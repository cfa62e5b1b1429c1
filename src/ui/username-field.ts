import { html, type TemplateResult } from "lit";

/**
 * The account's number in a hidden field of a password form: password managers save and fill a
 * password for the username beside it, and the number was typed on another page.
 */
export function usernameField(phone: string | undefined): TemplateResult {
  return html`<input type="text" name="username" autocomplete="username" .value=${phone ?? ""} hidden />`;
}
