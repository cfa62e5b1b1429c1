// What the request routine writes to the debug log for one answer. Development keeps the whole
// exchange (secrets masked); a release keeps the path, the outcome and the error codes only, since
// answers carry names, personal numbers and results.
import { maskSecrets } from "../platform/log.ts";

export type Payload = Record<string, unknown> | null | undefined;

const LOG_PAYLOAD_LIMIT = 1000;

/** The error codes of an answer, as far as they are numbers; anything else shows as "?". */
export function errorCodesOf(answer: unknown): (number | string)[] {
  if (!answer || typeof answer !== "object" || Array.isArray(answer)) return [];
  const errors = (answer as { errors?: unknown }).errors;
  if (!Array.isArray(errors)) return [];
  return errors.map((entry) => {
    const code = entry && typeof entry === "object" ? (entry as { code?: unknown }).code : undefined;
    return typeof code === "number" ? code : "?";
  });
}

export interface Exchange {
  path: string;
  payload: Payload;
  /** the JSON text sent, if any */
  body: string | undefined;
  answer: unknown;
}

/** The values after the tag "[backend] HTTP req". */
export function answerLogLine({ path, payload, body, answer }: Exchange, bodies: boolean): unknown[] {
  if (bodies) {
    return [
      "path",
      path,
      "payload",
      body !== undefined && body.length > LOG_PAYLOAD_LIMIT
        ? "payload omitted due to size"
        : maskSecrets(payload),
      "[res]",
      maskSecrets(answer),
    ];
  }
  const codes = errorCodesOf(answer);
  return codes.length > 0 ? ["path", path, "errors", codes.join(",")] : ["path", path, "ok"];
}

/** The values after the tag "Request failed". */
export function failureLogLine(
  path: string,
  failure: unknown,
  description: string,
  payload: Payload,
  bodies: boolean,
): unknown[] {
  if (bodies) return [description, "[request payload]", maskSecrets(payload)];
  // a parse failure's description quotes the start of the answer: only its kind is kept
  return ["path", path, failure instanceof Error ? failure.name : typeof failure];
}
