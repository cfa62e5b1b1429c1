// The one debug log. Secrets are masked here, so no caller can leak a password, code or token by accident.
// A release build leaves out the bodies too (records and lists: answers, user records, test values),
// since on a phone the log ends up in the system log; development and unit tests keep them.
import { settings } from "../settings.ts";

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

/** What a release line keeps of a value: texts, numbers and the like; of a record or list only its kind. */
export function withoutBodies(value: unknown): unknown {
  if (value === null || (typeof value !== "object" && typeof value !== "function")) return value;
  if (typeof value === "function") return "[function]";
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return Array.isArray(value) ? `[list of ${value.length}]` : "[record]";
}

export type LogSink = (line: unknown[]) => void;

let sink: LogSink = (line) => console.log(...line);
let bodies = settings.logBodies;

/** Whether log lines carry bodies; a line built by hand for the release asks this. */
export function logShowsBodies(): boolean {
  return bodies;
}

/** Turns bodies in log lines on or off (tests of both forms). */
export function setLogBodies(on: boolean): void {
  bodies = on;
}

/** Replaces where log lines go (tests collect them). */
export function setLogSink(next: LogSink): void {
  sink = next;
}

export function log(tag: string, ...values: unknown[]): void {
  sink([tag, ...values.map((value) => (bodies ? maskSecrets(value) : withoutBodies(value)))]);
}
