import { exitApp, onHardwareBack } from "../platform/back-button.ts";
import { backWithinTab, shownTabPage } from "../ui/kit/page-stack.ts";
import { getRouter } from "../ui/kit/router.ts";

/** Where the phone's back button leaves the app: the tab roots and the first pages before sign-in. */
const LEAVE_FROM = new Set([
  "/",
  "/welcome",
  "/login",
  "/home/prescriptions",
  "/home/analysis",
  "/home/doctors",
  "/home/more",
]);

const SIGN_IN_STEPS = new Set(["/finish-login", "/confirm-sms", "/registration", "/recover-password"]);
const MENU_PAGES = new Set(["/user-info", "/change-password", "/manage-account"]);

/**
 * What the back button does on `path` once no overlay took it: leave the app from a root, or go
 * back, to `fallback` when the history holds nothing before this page (the app was opened on it).
 */
export function backStep(path: string): { leave: true } | { leave: false; fallback: string } {
  const clean = path.replace(/\/+$/, "") || "/";
  if (LEAVE_FROM.has(clean)) return { leave: true };
  const tab = /^\/home\/[^/]+/.exec(clean);
  if (tab) return { leave: false, fallback: tab[0] };
  if (SIGN_IN_STEPS.has(clean)) return { leave: false, fallback: "/login" };
  if (MENU_PAGES.has(clean)) return { leave: false, fallback: "/home/more" };
  return { leave: false, fallback: "/home/analysis" };
}

/**
 * The phone's back button: an open alert, sheet or modal first (Ionic), then back (inside a tab within
 * that tab's own stack, as its back control does), then out.
 */
export function installBackNavigation(): void {
  onHardwareBack(async () => {
    const step = backStep(window.location.pathname);
    if (step.leave) return void (await exitApp());
    const shown = shownTabPage();
    const withinTab = shown && backWithinTab(shown, step.fallback);
    if (withinTab) await withinTab;
    else if (window.history.length > 1) await getRouter().back();
    else await getRouter().push(step.fallback, "back");
  });
}
