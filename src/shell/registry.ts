import type { PageTag } from "../../contract/routes.ts";
import { log } from "../platform/log.ts";
import { setPageLoader } from "../ui/kit/page-loader.ts";
import { PageNotFound } from "./page-not-found.ts";
import { PageStart } from "./page-start.ts";

type PageLoader = () => Promise<CustomElementConstructor>;

// Drawn before the first answer arrives, so they come with the start script.
const EAGER = {
  "page-start": PageStart,
  "page-not-found": PageNotFound,
} satisfies Record<`page-${string}`, CustomElementConstructor>;

/**
 * Every other page and modal under its tag name. Their code is fetched the first time the router or
 * the modal service needs the tag, so the first screen loads only what it shows.
 */
const LAZY = {
  "page-welcome": () => import("./page-welcome.ts").then((m) => m.PageWelcome),
  "page-home": () => import("./page-home.ts").then((m) => m.PageHome),
  "page-doctors": () => import("./page-doctors.ts").then((m) => m.PageDoctors),
  "page-login": () => import("../signin/page-login.ts").then((m) => m.PageLogin),
  "page-finish-login": () => import("../signin/page-finish-login.ts").then((m) => m.PageFinishLogin),
  "page-confirm-sms": () => import("../signin/page-confirm-sms.ts").then((m) => m.PageConfirmSms),
  "page-registration": () => import("../signin/page-registration.ts").then((m) => m.PageRegistration),
  "page-recover-password": () =>
    import("../signin/page-recover-password.ts").then((m) => m.PageRecoverPassword),
  "page-analysis": () => import("../analyses/page-analysis.ts").then((m) => m.PageAnalysis),
  "page-analysis-detail": () =>
    import("../analyses/page-analysis-detail.ts").then((m) => m.PageAnalysisDetail),
  "page-analysis-item": () => import("../analyses/page-analysis-item.ts").then((m) => m.PageAnalysisItem),
  "page-imaging-detail": () => import("../analyses/page-imaging-detail.ts").then((m) => m.PageImagingDetail),
  "page-prescriptions": () =>
    import("../prescriptions/page-prescriptions.ts").then((m) => m.PagePrescriptions),
  "modal-archive": () => import("../prescriptions/modal-archive.ts").then((m) => m.ModalArchive),
  "page-profile": () => import("../profile/page-profile.ts").then((m) => m.PageProfile),
  "page-more": () => import("../account/page-more.ts").then((m) => m.PageMore),
  "page-user-info": () => import("../account/page-user-info.ts").then((m) => m.PageUserInfo),
  "page-change-password": () =>
    import("../account/page-change-password.ts").then((m) => m.PageChangePassword),
  "page-manage-account": () => import("../account/page-manage-account.ts").then((m) => m.PageManageAccount),
  "modal-covid": () => import("../covid/modal-covid.ts").then((m) => m.ModalCovid),
} satisfies Record<`page-${string}` | `modal-${string}`, PageLoader>;

// The registry defines exactly the tags the route table and the modals may name.
type Registered = keyof typeof EAGER | keyof typeof LAZY;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const registeredAreTheTags: Same<Registered, PageTag> = true;
void registeredAreTheTags;

type LazyTag = keyof typeof LAZY;
const isLazy = (tag: string): tag is LazyTag => Object.hasOwn(LAZY, tag);

const loading = new Map<string, Promise<void>>();

/** Makes sure the tag is defined; resolves at once for tags that are defined or not pages at all. */
export function loadPage(tag: string): Promise<void> {
  if (customElements.get(tag) || !isLazy(tag)) return Promise.resolve();
  let pending = loading.get(tag);
  if (!pending) {
    const load: PageLoader = LAZY[tag];
    pending = load().then((page) => {
      if (!customElements.get(tag)) customElements.define(tag, page);
    });
    // a failed fetch (offline) may be tried again on the next visit
    pending.catch(() => loading.delete(tag));
    loading.set(tag, pending);
  }
  return pending;
}

/**
 * Fetches the remaining pages once the first one is up, so later screens open without a wait. One
 * page at a time, each when the main thread is idle: all at once, setting up the fetches and running
 * the modules made one long task that held up the patient's first taps.
 */
export function prefetchPages(): void {
  const waiting = Object.keys(LAZY).filter((tag) => !customElements.get(tag));
  const next = () => {
    const tag = waiting.shift();
    if (!tag) return;
    loadPage(tag)
      .catch((failure) => log("[registry] could not fetch", tag, String(failure)))
      .finally(() => whenIdle(next));
  };
  whenIdle(next);
}

/** Runs `work` when the main thread is idle (soon after, where the browser cannot tell). */
export const whenIdle = (work: () => void) =>
  "requestIdleCallback" in window ? requestIdleCallback(() => work()) : setTimeout(work, 0);

export function registerPages(): void {
  setPageLoader(loadPage);
  for (const [tag, page] of Object.entries(EAGER)) {
    if (!customElements.get(tag)) customElements.define(tag, page);
  }
}
