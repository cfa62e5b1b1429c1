import { html, LitElement, type TemplateResult } from "lit";
import { property, state } from "lit/decorators.js";
import { backendApi } from "../backend/api.ts";
import { forgetSession, sessionToken } from "../backend/session.ts";
import {
  appLockWanted,
  confirmOwner,
  onAppActive,
  readAppLockSetting,
  UNLOCK_REASON,
} from "../platform/app-lock.ts";
import { log } from "../platform/log.ts";
import { onPhone } from "../platform/native.ts";
import { hideSplashScreen } from "../platform/splash-screen.ts";
import { settings } from "../settings.ts";
import { getRouter } from "../ui/kit/router.ts";
import "./app-lock.css";

// The app lock: with the patient's consent the phone's own unlock stands in front of the client at
// start and after a longer absence (the switch itself is in platform/app-lock.ts).
/** How long the client may stay in the background before it asks again. */
const AWAY_LIMIT_MS = 5 * 60 * 1000;

let awaySince: number | undefined;
let watching = false;
let screen: AppLockScreen | undefined;

/**
 * The start script waits here before it draws the client: with the lock on and a stored session,
 * until the owner has confirmed or signed out. From then on it watches for long absences.
 */
export async function guardStart(): Promise<void> {
  if (!settings.features.appLock || !onPhone()) return;
  await readAppLockSetting();
  watch();
  if (appLockWanted() && sessionToken.get() !== "") await lock(false);
}

function watch(): void {
  if (watching) return;
  watching = true;
  onAppActive((active) => {
    if (!appLockWanted() || sessionToken.get() === "") return;
    if (screen?.mode === "locked") return;
    if (!active) {
      // covered at once, so the task switcher's picture shows no results either
      awaySince = Date.now();
      show("veil");
      return;
    }
    const away = awaySince === undefined ? 0 : Date.now() - awaySince;
    awaySince = undefined;
    if (away >= AWAY_LIMIT_MS) void lock(true);
    else hide();
  });
}

let opened: (() => void) | undefined;

/** Shows the lock screen and asks at once; resolves when the client may be seen again. */
function lock(running: boolean): Promise<void> {
  log("[lock] locked", running ? "after an absence" : "at start");
  const open = new Promise<void>((resolve) => {
    opened = resolve;
  });
  show("locked", running);
  // at start the launch screen would hide the lock screen, and with it the way to retry or sign out
  if (!running) void hideSplashScreen();
  void screen?.unlock();
  return open;
}

function show(mode: "veil" | "locked", running = true): void {
  if (!screen) {
    if (!customElements.get("app-lock-screen")) customElements.define("app-lock-screen", AppLockScreen);
    screen = document.createElement("app-lock-screen") as AppLockScreen;
    document.body.appendChild(screen);
  }
  screen.mode = mode;
  screen.running = running;
  // what lies behind takes neither focus nor taps, and is not read out
  const root = document.querySelector("app-main");
  root?.setAttribute("inert", "");
  root?.setAttribute("aria-hidden", "true");
}

function hide(): void {
  screen?.remove();
  screen = undefined;
  const root = document.querySelector("app-main");
  root?.removeAttribute("inert");
  root?.removeAttribute("aria-hidden");
  const done = opened;
  opened = undefined;
  done?.();
}

/** Ends the session on this phone: the backend is told, and the stored token is forgotten. */
async function signOut(running: boolean): Promise<void> {
  log("[lock] sign out instead");
  await backendApi.logout();
  await forgetSession();
  if (running) await getRouter().push("/login");
  hide();
}

/** The screen in front of the client: a plain cover while away, the unlock screen when locked. */
export class AppLockScreen extends LitElement {
  @property({ attribute: false }) mode: "veil" | "locked" = "locked";
  /** Whether the client is already drawn behind the screen (a lock after an absence). */
  @property({ attribute: false }) running = true;
  @state() private busy = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  async unlock(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const confirmed = await confirmOwner(UNLOCK_REASON);
    this.busy = false;
    if (confirmed) hide();
  }

  private async signOut(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await signOut(this.running);
    } finally {
      this.busy = false;
    }
  }

  protected override render(): TemplateResult {
    if (this.mode === "veil") {
      return html`<div class="lock-body"><img class="lock-logo" src="/assets/imgs/icon.svg" alt="" /></div>`;
    }
    return html`<div class="lock-body" role="dialog" aria-modal="true" aria-labelledby="lock-heading">
      <img class="lock-logo" src="/assets/imgs/icon.svg" alt="" />
      <h1 id="lock-heading">აპლიკაცია დაბლოკილია</h1>
            <p>გასაგრძელებლად დაადასტურეთ, რომ ეს თქვენ ხართ: თითის ანაბეჭდით, სახით ან ტელეფონის კოდით.</p>
            <button type="button" class="lock-unlock" ?disabled=${this.busy} @click=${() => void this.unlock()}>
              განბლოკვა
            </button>
            <button type="button" class="lock-sign-out" ?disabled=${this.busy} @click=${() => void this.signOut()}>
              გამოსვლა
            </button>
    </div>`;
  }
}
