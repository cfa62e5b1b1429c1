import { sessionToken } from "../backend/session.ts";
import { accountDeleted, userStore } from "../backend/stores.ts";

/**
 * What the prescriptions tab showed when its page went (the patient opened the profile, say): the
 * page the router makes on the way back takes it up, as a stack navigator would have kept the page,
 * instead of asking the backend again. Held in memory for the session that loaded it, never stored,
 * and dropped as soon as that session ends.
 */
interface Kept<T> {
  token: string;
  view: T;
}

let kept: Kept<unknown> | undefined;

const signedIn = () => userStore.get().authState === "authenticated" && sessionToken.get() !== "";

userStore.subscribe(() => {
  if (!signedIn()) kept = undefined;
});
accountDeleted.subscribe(() => {
  kept = undefined;
});

/** Keeps the page's view for the next page of this session. */
export function keepView<T>(view: T): void {
  kept = signedIn() ? { token: sessionToken.get(), view } : undefined;
}

/** The view the last page kept, once, if it belongs to the session still in force. */
export function takeView<T>(): T | undefined {
  const taken = kept;
  kept = undefined;
  return taken && signedIn() && taken.token === sessionToken.get() ? (taken.view as T) : undefined;
}
