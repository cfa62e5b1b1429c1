import type { FastifyError } from "fastify";
import { type ErrorAnswer, ErrorCode, type ErrorEntry } from "../contract/backend.ts";

export type { ErrorEntry };

/** A refusal the handlers raise on purpose; the error handler turns it into an `errors` answer. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/**
 * The status of a refusal the API decides on a readable request. The client reads the `errors` envelope
 * whatever the status, and a 4xx only puts a console error in the patient's browser (the startup
 * `get-user-info` without a token is refused on every first visit). What the transport decides keeps its
 * status, for callers that do look at it: 429 with Retry-After, 503, 413, 415, 400 for a body that is not
 * JSON, 404 for an unknown operation, 500 for our own fault.
 */
export const REFUSAL_STATUS = 200;

// Codes the client knows: 1 is shown to the patient as a toast, 101/102 end the session, 3 is a refused
// SMS code; 4 (wrong current password) and 107 (e-mail address) leave it to the page.
export const refused = {
  invalid: (detail: string) => new ApiError(REFUSAL_STATUS, ErrorCode.shown, detail),
  code: () => new ApiError(REFUSAL_STATUS, ErrorCode.wrongCode, "code"),
  password: () => new ApiError(REFUSAL_STATUS, ErrorCode.wrongPassword, "password"),
  // the sign-in page shows nothing of its own, so the patient reads this in the request routine's toast
  signIn: () => new ApiError(REFUSAL_STATUS, ErrorCode.shown, "ნომერი ან პაროლი არასწორია"),
  notFound: (detail: string) => new ApiError(REFUSAL_STATUS, ErrorCode.shown, detail),
  noSession: () => new ApiError(REFUSAL_STATUS, ErrorCode.noSession, "session"),
  sessionExpired: () => new ApiError(REFUSAL_STATUS, ErrorCode.sessionExpired, "session"),
  emailAddress: () => new ApiError(REFUSAL_STATUS, ErrorCode.emailAddress, "emailAddress"),
};

export function errorBody(entries: ErrorEntry[]): ErrorAnswer {
  return { errors: entries };
}

interface ValidationItem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldName(item: ValidationItem): string {
  const path = item.instancePath.replace(/^\//, "").replace(/\//g, ".");
  if (item.keyword === "required") {
    const missing = String(item.params.missingProperty ?? "");
    return path ? `${path}.${missing}` : missing;
  }
  if (item.keyword === "additionalProperties") {
    const extra = String(item.params.additionalProperty ?? "");
    return path ? `${path}.${extra}` : extra;
  }
  return path;
}

/** One readable sentence for the first schema violation, in Georgian as the patient reads it. */
export function describeValidation(items: ValidationItem[] | undefined): string {
  const item = items?.[0];
  if (!item) return "მოთხოვნა არასწორია";
  const field = fieldName(item);
  switch (item.keyword) {
    case "required":
      return `მოთხოვნას აკლია ველი „${field}“`;
    case "additionalProperties":
      return `მოთხოვნაში უცნობი ველია „${field}“`;
    case "type":
      return field ? `ველის „${field}“ ტიპი არასწორია` : "მოთხოვნის ფორმატი არასწორია";
    case "maxLength":
    case "maxProperties":
    case "maxItems":
      return `ველი „${field}“ ძალიან გრძელია`;
    default:
      return field ? `ველის „${field}“ მნიშვნელობა არასწორია` : "მოთხოვნა არასწორია";
  }
}

/** Maps Fastify's own failures (parsing, limits, validation) to entries; anything else is ours. */
export function entryForFastifyError(error: FastifyError): { status: number; entry: ErrorEntry } | undefined {
  if (error.validation) {
    return {
      status: REFUSAL_STATUS,
      entry: { code: 1, detail: describeValidation(error.validation as ValidationItem[]) },
    };
  }
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return { status: 413, entry: { code: 1, detail: "მოთხოვნა ზედმეტად დიდია" } };
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return { status: 415, entry: { code: 1, detail: "მოთხოვნის ფორმატი არასწორია" } };
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return { status: 400, entry: { code: 1, detail: "მოთხოვნის ფორმატი არასწორია" } };
  }
  if (
    error instanceof SyntaxError ||
    (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
  ) {
    return { status: error.statusCode ?? 400, entry: { code: 1, detail: "მოთხოვნის ფორმატი არასწორია" } };
  }
  return undefined;
}
