import { requestHeaders } from "../../contract/early-request.ts";
import { backendErrorText, t } from "../localisation/lookup.ts";
import { log, logShowsBodies } from "../platform/log.ts";
import { showToast } from "../platform/toast.ts";
import { backendBaseUrl } from "../settings.ts";
import type { EarlyExchange } from "./early-request.ts";
import { type BackendResult, describeFailure, type Effect, readAnswer } from "./envelope.ts";
import { answerLogLine, failureLogLine, type Payload } from "./log-line.ts";
import { appLanguage, sessionRefused, sessionToken } from "./session.ts";

export type { BackendResult, Envelope } from "./envelope.ts";
export type { Payload };

type Sent = { ok: true; response: Response } | { ok: false; failure: unknown };

/** Where a request goes and what it carries, read afresh: the language always, the token when there is one. */
function requestFor(path: string): { url: string; headers: Record<string, string> } {
  return { url: backendBaseUrl() + path, headers: requestHeaders(sessionToken.get(), appLanguage.get()) };
}

/** A fetch's outcome as the reading takes it: a failed fetch is a value, never a throw. */
async function settle(fetching: () => Promise<Response>): Promise<Sent> {
  try {
    return { ok: true, response: await fetching() };
  } catch (failure) {
    return { ok: false, failure };
  }
}

/** The POST itself. */
function send(path: string, body: string | undefined): Promise<Sent> {
  const { url, headers } = requestFor(path);
  return settle(() => fetch(url, { method: "POST", headers, body }));
}

/** Carries out what the answer asks for, in order; each toast is shown before the next effect. */
async function apply(effects: Effect[]): Promise<void> {
  for (const effect of effects) {
    if (effect.kind === "toast") await showToast(effect.text);
    // the shell navigates on its own time; nobody waits for it
    else sessionRefused();
  }
}

const bodyOf = (payload: Payload) =>
  payload !== null && typeof payload === "object" ? JSON.stringify(payload) : undefined;

interface Ahead {
  token: string;
  language: string;
  sent: Promise<Sent>;
  /** Asked for long after it was sent: a network failure then is old news, and the ask sends anew. */
  freshAfterFailure?: boolean;
}

/** Exchanges sent before anyone asked for them, by path and body; each is taken once. */
const ahead = new Map<string, Ahead>();

/**
 * Sends now a request whose answer the client will soon ask for (start-up's "who am I", while the
 * router and the first page are still loading). The next `backendRequest` with the same path, payload,
 * token and language takes this exchange instead of sending again, and reads it then: its log line,
 * toasts and refusal come when they would have come. An exchange the page began before the client
 * ran stands in for the send when it is exactly the request this one would be.
 */
export function sendAhead(path: string, payload: Payload, early?: EarlyExchange): void {
  const body = bodyOf(payload);
  ahead.set(`${path}\n${body ?? ""}`, {
    token: sessionToken.get(),
    language: appLanguage.get(),
    sent: early && isSameRequest(early, path, body) ? settle(() => early.sent) : send(path, body),
  });
}

/**
 * Takes up an exchange the page began for a request some page will ask for later (the home view's
 * category counts), when it is exactly that request; nothing is sent here. If that exchange never
 * reached the backend, the ask sends anew instead of reporting a failure from before it was made.
 */
export function takeUpEarly(path: string, early: EarlyExchange): void {
  if (!isSameRequest(early, path, undefined)) return;
  ahead.set(`${path}\n`, {
    token: sessionToken.get(),
    language: appLanguage.get(),
    sent: settle(() => early.sent),
    freshAfterFailure: true,
  });
}

function isSameRequest(early: EarlyExchange, path: string, body: string | undefined): boolean {
  const { url, headers } = requestFor(path);
  const names = Object.keys(headers);
  return (
    body === undefined &&
    early.url === url &&
    Object.keys(early.headers).length === names.length &&
    names.every((name) => early.headers[name] === headers[name])
  );
}

function takeAhead(path: string, body: string | undefined): Promise<Sent> | undefined {
  const key = `${path}\n${body ?? ""}`;
  const early = ahead.get(key);
  ahead.delete(key);
  // sent with other headers than this request would carry: not its answer
  if (!early || early.token !== sessionToken.get() || early.language !== appLanguage.get()) return undefined;
  if (early.freshAfterFailure) return early.sent.then((sent) => (sent.ok ? sent : send(path, body)));
  return early.sent;
}

/**
 * What a request yields when the network failed it. The browser's own wording ("Failed to fetch") is
 * English and says nothing to a patient: it goes to the log, and the patient is told in the app's
 * language that the connection was lost.
 */
export function connectionLost<T>(path: string, failure: unknown): BackendResult<T> {
  log("[backend] no connection", path, describeFailure(failure) || "no description");
  void showToast(t("popup.connectionError.message"), "short").catch(() => {});
  return { hasConnectionError: true, hasErrors: true, errorMessages: {} } as BackendResult<T>;
}

let inFlight = 0;
const quiet: (() => void)[] = [];

/** Resolves once no request is on its way or being read. */
export function whenBackendQuiet(): Promise<void> {
  return inFlight === 0 ? Promise.resolve() : new Promise((done) => quiet.push(done));
}

/** One POST to the backend. Never throws: every failure comes back as `hasErrors`. */
export async function backendRequest<T = Record<string, unknown>>(
  path: string,
  payload: Payload,
): Promise<BackendResult<T>> {
  inFlight++;
  try {
    return await exchange<T>(path, payload);
  } finally {
    inFlight--;
    if (inFlight === 0) for (const done of quiet.splice(0)) done();
  }
}

async function exchange<T>(path: string, payload: Payload): Promise<BackendResult<T>> {
  const body = bodyOf(payload);
  const sent = await (takeAhead(path, body) ?? send(path, body));
  if (!sent.ok) return connectionLost(path, sent.failure);

  let failure: unknown;
  try {
    const language = appLanguage.get();
    const reading = readAnswer(await sent.response.text(), (detail, code) =>
      backendErrorText(language, detail, code),
    );
    if (reading.kind !== "unreadable") {
      log(
        "[backend] HTTP req",
        ...answerLogLine({ path, payload, body, answer: reading.answer }, logShowsBodies()),
      );
    }
    if (reading.kind === "read") {
      await apply(reading.effects);
      return reading.result as BackendResult<T>;
    }
    failure = reading.failure;
  } catch (thrown) {
    failure = thrown;
  }
  const description = describeFailure(failure);
  log("Request failed", ...failureLogLine(path, failure, description, payload, logShowsBodies()));
  await showToast(`Error occured:${description}`).catch(() => {});
  return { hasErrors: true } as BackendResult<T>;
}
