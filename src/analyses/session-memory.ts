import { log } from "../platform/log.ts";

const forgetters = new Set<() => void>();
let listening = false;

/**
 * What the analyses keep in memory beyond one page (a chosen month, the doses read) belongs to the
 * session: it is forgotten when the client reaches the sign-in page, which every way out of a session
 * leads to (signing out, a refused session, a deleted account, the app lock's sign-out), and which
 * every next patient comes in through.
 */
export function forgetAtSignIn(forget: () => void): void {
  forgetters.add(forget);
  if (listening || typeof document === "undefined") return;
  listening = true;
  document.addEventListener("ionRouteDidChange", (event) => {
    const to = (event as CustomEvent<{ to?: string }>).detail?.to ?? "";
    if (to !== "/login" && !to.startsWith("/login?")) return;
    log("analyses: session memory forgotten");
    for (const forget of forgetters) forget();
  });
}
