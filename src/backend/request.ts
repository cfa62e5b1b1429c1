import { backendErrorText } from "../localisation/lookup.ts";
import { log, logShowsBodies } from "../platform/log.ts";
import { showToast } from "../platform/toast.ts";
import { backendBaseUrl } from "../settings.ts";
import { getRouter } from "../shell/router.ts";
import { answerLogLine, failureLogLine, type Payload } from "./log-line.ts";
import { appLanguage, sessionToken } from "./session.ts";
import { userStore } from "./stores.ts";

export interface Envelope {
  hasErrors?: boolean;
  hasConnectionError?: boolean;
  errorMessages?: Record<string, string[]>;
}

/** What every operation yields: the parsed answer with the envelope fields at its top level. */
export type BackendResult<T = Record<string, unknown>> = T & Envelope;

export type { Payload };

function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return failure === undefined || failure === null ? "" : String(failure);
}

/** A text or number as written; anything else (an object the backend had no business sending) as nothing. */
function printable(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

interface ErrorEntry {
  code?: unknown;
  detail?: unknown;
}

/** One POST to the backend. Never throws: every failure comes back as `hasErrors`. */
export async function backendRequest<T = Record<string, unknown>>(
  path: string,
  payload: Payload,
): Promise<BackendResult<T>> {
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    "Accept-Language": appLanguage.get(),
  };
  const token = sessionToken.get();
  if (token) headers["X-Session-Token"] = token;
  const hasBody = payload !== null && typeof payload === "object";
  const body = hasBody ? JSON.stringify(payload) : undefined;

  let response: Response;
  try {
    response = await fetch(backendBaseUrl() + path, { method: "POST", headers, body });
  } catch (failure) {
    void showToast(describe(failure) || "Connection error", "short").catch(() => {});
    return { hasConnectionError: true, hasErrors: true, errorMessages: {} } as BackendResult<T>;
  }

  try {
    let answer: unknown = JSON.parse(await response.text());
    log("[backend] HTTP req", ...answerLogLine({ path, payload, body, answer }, logShowsBodies()));
    if (!answer) answer = {};
    if (answer && typeof answer === "object" && !Array.isArray(answer)) {
      const record = answer as Record<string, unknown> & Envelope;
      const errors = record.errors;
      if (Array.isArray(errors) && errors.length > 0) {
        record.hasErrors = true;
        record.errorMessages = {};
        const language = appLanguage.get();
        for (const entry of errors as ErrorEntry[]) {
          const code = entry?.code;
          const detail = entry?.detail;
          if (
            typeof detail === "string" &&
            detail !== "" &&
            code !== 0 &&
            code !== "" &&
            code !== undefined &&
            code !== null
          ) {
            record.errorMessages[detail] = [
              backendErrorText(language, detail, typeof code === "number" ? code : Number(printable(code))),
            ];
          }
          if (code === 1) {
            await showToast(`Error occured:${printable(detail)}`);
          } else if (code === 101 || code === 102) {
            log("need auth");
            userStore.loggedOut();
            // not awaited; a refused navigation must not turn into an unhandled rejection
            getRouter()
              .push("/login")
              .catch((failure) => log("[routing] push /login failed", describe(failure)));
          }
        }
      }
    }
    return answer as BackendResult<T>;
  } catch (failure) {
    log("Request failed", ...failureLogLine(path, failure, describe(failure), payload, logShowsBodies()));
    await showToast(`Error occured:${describe(failure)}`).catch(() => {});
    return { hasErrors: true } as BackendResult<T>;
  }
}
