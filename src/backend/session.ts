// The one owner of the session: the token in memory and in secure storage, and the user record's
// sign-in state. Nothing else sets the token; the shell hears of a refused session and navigates.

import type { BackendUser, CovidStatus } from "../../contract/backend.ts";
import { TOKEN_KEY } from "../../contract/early-request.ts";
import { log } from "../platform/log.ts";
import { secureGet, secureRemove, secureSet } from "../platform/secure-storage.ts";
import { showToast } from "../platform/toast.ts";
import type { BackendResult } from "./envelope.ts";
import { initialUserRecord, userStore } from "./stores.ts";

/** A text held for the run of the client; read afresh by every request. */
export class Holder {
  constructor(private value: string) {}
  get(): string {
    return this.value;
  }
  set(value: string): void {
    this.value = value;
  }
}

/** The session token; the empty text means no session. Changed only through this module. */
export const sessionToken = new Holder("");

export type Language = "ka" | "en";

/** The language sent as "Accept-Language"; the menu may change it while the client runs. */
export const appLanguage = new Holder("ka");

/** The start script: the token of the last run, if the secure storage holds one. */
export async function restoreSavedToken(): Promise<void> {
  sessionToken.set((await secureGet(TOKEN_KEY)) ?? "");
}

/** Asks the backend for the user record of the session just begun. */
export type UserLoader = () => Promise<BackendResult<BackendUser>>;

export interface SessionStart {
  token: string;
  /** the answer's user record, or how to ask for it when the answer holds none (registration) */
  user: BackendUser | UserLoader;
  /** wins over the user record's own status when given */
  covidStatus?: CovidStatus;
}

let refusals = 0;
const refusalListeners = new Set<() => void>();

/** Told when a sign-in answer holds no session to begin; the form of the request routine's failures. */
export const NO_SESSION_TEXT = "Error occured:ავტორიზაცია ვერ მოხერხდა";

/**
 * Begins a session after a sign-in answer: the token in memory, then saved (a failing save throws and
 * nothing after it runs), then the user record filled, in that order. Resolves false when the backend
 * refused the new session while its user record was asked for: the patient is then signed out and the
 * caller must not navigate. An answer without a token is a failed sign-in: nothing is stored or
 * filled, the patient is told, and it resolves false too (else the first private request would be
 * refused and the patient sent to the sign-in page without a word).
 */
export async function beginSession({ token, user, covidStatus }: SessionStart): Promise<boolean> {
  if (token === "") {
    log("[session] sign-in answer without a session token");
    await showToast(NO_SESSION_TEXT).catch(() => {});
    return false;
  }
  sessionToken.set(token);
  await secureSet(TOKEN_KEY, token);
  if (typeof user !== "function") {
    userStore.authenticated(user, covidStatus);
    return true;
  }
  const before = refusals;
  const me = await user();
  if (refusals !== before) return false;
  // The menu and the user-info page must show the new patient, never whoever signed in before.
  if (me.hasErrors) userStore.set({ ...initialUserRecord(), authState: "authenticated" });
  else userStore.authenticated(me, covidStatus);
  return true;
}

/** The start-up's "who am I" answered with a user record: the stored session holds. */
export function resumeSession(user: BackendUser): void {
  userStore.authenticated(user);
}

/** After an account deletion: later requests carry no session. The stored token stays. */
export function endSession(): void {
  sessionToken.set("");
}

/** The patient signed out at the app lock: no session in memory or on the phone any more. */
export async function forgetSession(): Promise<void> {
  sessionToken.set("");
  await secureRemove(TOKEN_KEY);
  userStore.loggedOut();
}

/** The backend refused the session (codes 101/102): signed out, and whoever listens is told. */
export function sessionRefused(): void {
  log("need auth");
  refusals++;
  userStore.loggedOut();
  for (const listener of [...refusalListeners]) listener();
}

/** The shell listens, to show the sign-in page; returns the way to stop listening. */
export function onSessionRefused(listener: () => void): () => void {
  refusalListeners.add(listener);
  return () => refusalListeners.delete(listener);
}
