import { validationText } from "../localisation/lookup.ts";
import { type Failure, registerFormatter, setDefaultFormat } from "./checker.ts";

/**
 * Georgian messages from the validation texts: a template under the field's own name wins over the
 * validator's; the field's display name (or nothing) fills "%{attribute}". One message per field.
 */
export function customFormat(failures: Failure[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const { attribute, validator, options } of failures) {
    const displayName = validationText(`attributes.${attribute}`) ?? "";
    const template = validationText(attribute) ?? validationText(validator);
    let message: string;
    const custom = options.message;
    if (typeof custom === "function") {
      message = String(custom());
    } else if (typeof custom === "string") {
      message = custom;
    } else if (template === undefined) {
      message = "";
    } else {
      message = template;
      // A function replacement keeps "$" in values literal.
      for (const [name, value] of Object.entries(options)) {
        message = message.replace(`%{${name}}`, () => String(value));
      }
      message = message.replace("%{attribute}", () => displayName);
    }
    out[attribute] = [message];
  }
  return out;
}

/** Makes "custom" the default format of every check; runs once at start-up, before the first page. */
export function setupValidation(): void {
  registerFormatter("custom", customFormat);
  setDefaultFormat("custom");
}
