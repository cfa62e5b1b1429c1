// The one debug log. Secrets are masked here, so no caller can leak a password, code or token by accident.
const SECRET_KEYS = new Set([
  "password",
  "currentPassword",
  "newPassword",
  "confirmPassword",
  "token",
  "code",
]);
export const MASK = "***";

/** A deep copy of `value` with every secret key masked. Error codes (numbers under "code") stay readable. */
export function maskSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== "object") return value;
  if (seen.has(value)) return "[circular]";
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, seen));
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (SECRET_KEYS.has(key) && item !== undefined && item !== null && item !== "") {
      out[key] = key === "code" && typeof item === "number" ? item : MASK;
    } else {
      out[key] = maskSecrets(item, seen);
    }
  }
  return out;
}

export type LogSink = (line: unknown[]) => void;

let sink: LogSink = (line) => console.log(...line);

/** Replaces where log lines go (tests collect them). */
export function setLogSink(next: LogSink): void {
  sink = next;
}

export function log(tag: string, ...values: unknown[]): void {
  sink([tag, ...values.map((value) => maskSecrets(value))]);
}
