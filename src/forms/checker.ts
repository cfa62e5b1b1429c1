// The constraint checker behind every form: two rules ("presence", "length") and named message
// formatters, one of which is the default output format.

export interface Failure {
  attribute: string;
  validator: string;
  value: unknown;
  options: Record<string, unknown>;
}

export type Formatter = (failures: Failure[]) => Record<string, string[]>;
export type Rule = (value: unknown, options: Record<string, unknown>) => boolean;

function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === "string") return value.trim() === "";
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === "object") return Object.keys(value).length === 0;
  return false;
}

// A rule answers whether the value passes.
const rules: Record<string, Rule> = {
  presence: (value, options) =>
    options.allowEmpty === false ? !isBlank(value) : value !== undefined && value !== null,
  // Only texts have a length to check; an absent value is the presence rule's business.
  // `.length` counts UTF-16 units, so a character outside the basic plane counts twice.
  length: (value, options) => {
    if (typeof value !== "string") return true;
    const { minimum, maximum, is } = options;
    if (typeof minimum === "number" && value.length < minimum) return false;
    if (typeof maximum === "number" && value.length > maximum) return false;
    if (typeof is === "number" && value.length !== is) return false;
    return true;
  },
};

const formatters: Record<string, Formatter> = {
  // Plain fallback until the client's own formatter is registered at start-up.
  grouped: (failures) => {
    const out: Record<string, string[]> = {};
    for (const failure of failures) {
      const list = out[failure.attribute] ?? [];
      list.push(`${failure.attribute} fails ${failure.validator}`);
      out[failure.attribute] = list;
    }
    return out;
  },
};

let defaultFormat = "grouped";

export function registerFormatter(name: string, formatter: Formatter): void {
  formatters[name] = formatter;
}

export function setDefaultFormat(name: string): void {
  if (!formatters[name]) throw new Error(`Unknown message format "${name}"`);
  defaultFormat = name;
}

function optionsOf(setting: unknown): Record<string, unknown> {
  if (setting && typeof setting === "object") return setting as Record<string, unknown>;
  return {};
}

/**
 * Checks `values` against `constraints` (field → rule name → options). Yields the formatted
 * messages of the failing fields, or undefined when every field passes.
 */
export function check(
  values: Record<string, unknown>,
  constraints: Record<string, Record<string, unknown>>,
  format: string = defaultFormat,
): Record<string, string[]> | undefined {
  const failures: Failure[] = [];
  for (const [attribute, fieldRules] of Object.entries(constraints)) {
    for (const [validator, setting] of Object.entries(fieldRules)) {
      if (setting === undefined || setting === null || setting === false) continue;
      const rule = rules[validator];
      if (!rule) throw new Error(`Unknown validator "${validator}"`);
      const options = optionsOf(setting);
      const value = values[attribute];
      if (!rule(value, options)) failures.push({ attribute, validator, value, options });
    }
  }
  if (failures.length === 0) return undefined;
  const formatter = formatters[format];
  if (!formatter) throw new Error(`Unknown message format "${format}"`);
  return formatter(failures);
}
