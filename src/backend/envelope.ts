// Reading the backend's answer, without sending or showing anything: the body text becomes the result
// record the page gets, and the effects the request routine must carry out, in their order.
import { ErrorCode, SESSION_REFUSED_CODES } from "../../contract/backend.ts";

export interface Envelope {
  hasErrors?: boolean;
  hasConnectionError?: boolean;
  errorMessages?: Record<string, string[]>;
}

/** What every operation yields: the parsed answer with the envelope fields at its top level. */
export type BackendResult<T = Record<string, unknown>> = T & Envelope;

/** What the request routine does after reading an answer; a toast is waited for before the next one. */
export type Effect = { kind: "toast"; text: string } | { kind: "sessionRefused" };

/** The backend-error text for a field and code in the current language; throws without a dictionary. */
export type ErrorTextLookup = (detail: string, code: number) => string;

export type Reading =
  /** the body is not JSON: no answer to log */
  | { kind: "unreadable"; failure: unknown }
  /** the answer could not be turned into a result (for example, no dictionary for the language) */
  | { kind: "failed"; answer: unknown; failure: unknown }
  | { kind: "read"; answer: unknown; result: BackendResult<unknown>; effects: Effect[] };

export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return failure === undefined || failure === null ? "" : String(failure);
}

interface ErrorEntry {
  code?: unknown;
  detail?: unknown;
}

/** A text or number as written; anything else (an object the backend had no business sending) as nothing. */
function printable(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** An entry's field gets a message only when it names one and its code is not zero. */
function namesField(entry: ErrorEntry): entry is { code: unknown; detail: string } {
  const { code, detail } = entry;
  return typeof detail === "string" && detail !== "" && code !== 0 && code !== "" && code != null;
}

/** The result and effects of an `errors` list; every entry is mapped, none stops the walk. */
function readErrors(
  record: Record<string, unknown>,
  errors: ErrorEntry[],
  errorText: ErrorTextLookup,
): { result: BackendResult<unknown>; effects: Effect[] } {
  // no prototype: a field named "__proto__" or "constructor" is a field like any other
  const errorMessages: Record<string, string[]> = Object.create(null);
  const effects: Effect[] = [];
  for (const entry of errors) {
    const code = entry?.code;
    if (entry && namesField(entry)) {
      errorMessages[entry.detail] = [
        errorText(entry.detail, typeof code === "number" ? code : Number(printable(code))),
      ];
    }
    // compared as numbers: a code sent as the text "1" has no effect of its own
    if (code === ErrorCode.shown)
      effects.push({ kind: "toast", text: `Error occured:${printable(entry.detail)}` });
    else if (typeof code === "number" && SESSION_REFUSED_CODES.includes(code))
      effects.push({ kind: "sessionRefused" });
  }
  return { result: { ...record, hasErrors: true, errorMessages }, effects };
}

/** Reads one answer body. Pure: the same body and texts always give the same reading. */
export function readAnswer(body: string, errorText: ErrorTextLookup): Reading {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch (failure) {
    return { kind: "unreadable", failure };
  }
  try {
    // null, false, 0 and "" all stand for "nothing to say"
    if (!answer) return { kind: "read", answer, result: {}, effects: [] };
    if (isRecord(answer) && Array.isArray(answer.errors) && answer.errors.length > 0) {
      return { kind: "read", answer, ...readErrors(answer, answer.errors as ErrorEntry[], errorText) };
    }
    return { kind: "read", answer, result: answer, effects: [] };
  } catch (failure) {
    return { kind: "failed", answer, failure };
  }
}

/**
 * The envelope alone, for a failed request whose result holds nothing but the failure: a lost
 * connection, an unreadable body, or an answer with only its `errors`. Decoding such a result yields
 * exactly this for every operation, so it needs no decoding. Anything else gives undefined.
 */
export function bareFailure(result: unknown): Envelope | undefined {
  if (!isRecord(result) || result.hasErrors !== true) return undefined;
  const { hasErrors: _failed, hasConnectionError, errorMessages, errors, ...rest } = result;
  if (Object.keys(rest).length > 0 || (errors !== undefined && !Array.isArray(errors))) return undefined;
  if (hasConnectionError !== undefined && hasConnectionError !== true) return undefined;
  if (errorMessages !== undefined && !isRecord(errorMessages)) return undefined;
  const envelope: Envelope = { hasErrors: true };
  if (hasConnectionError) envelope.hasConnectionError = true;
  if (errorMessages) envelope.errorMessages = errorMessages as Envelope["errorMessages"];
  return envelope;
}
