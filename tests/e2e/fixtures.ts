import { expect, type Page, type Request, type Route } from "@playwright/test";

export interface SentRequest {
  path: string;
  headers: Record<string, string>;
  /** The raw body text; undefined when none was sent. */
  body: string | undefined;
  /** The parsed body, or undefined. */
  json: unknown;
}

export type Answer =
  | unknown
  | ((request: SentRequest, route: Route) => unknown | Promise<unknown>)
  | { status: number; body: string };

export interface Backend {
  /** Every /v1 request the client sent, in order. */
  sent: SentRequest[];
  /** The requests sent to one path. */
  to(path: string): SentRequest[];
  /** Replaces or adds the scripted answer for a path. */
  answer(path: string, answer: Answer): void;
  /** Waits until `count` requests have gone to `path`. */
  waitFor(path: string, count?: number): Promise<SentRequest>;
  /**
   * Waits until the page has received `count` answers from `path` (or lost them) and drawn the frames
   * after: whatever the client does with an answer short of another request has happened by then.
   */
  answered(path: string, count?: number): Promise<void>;
  /** The avatar addresses the client asked for, in order. */
  avatars: string[];
}

/** The picture every avatar address answers with: a 64 px grey face of our own. */
export const AVATAR_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
  '<rect width="64" height="64" fill="#cfd4da"/><circle cx="32" cy="25" r="12" fill="#8a939d"/>' +
  '<path d="M10 60c2-13 11-20 22-20s20 7 22 20z" fill="#8a939d"/></svg>';

function toSent(request: Request): SentRequest {
  const url = new URL(request.url());
  const body = request.postData() ?? undefined;
  let json: unknown;
  try {
    json = body === undefined ? undefined : JSON.parse(body);
  } catch {
    json = undefined;
  }
  return { path: url.pathname, headers: request.headers(), body, json };
}

/**
 * Answers the client's /v1 requests from a table of path → answer. An answer is JSON to send, a
 * function of the request (returning JSON, or `ABORT` to drop the connection), or `{ status, body }`.
 * Paths without an answer get `{}`. Avatar pictures are answered too, with `AVATAR_PICTURE`.
 */
export async function mockBackend(page: Page, answers: Record<string, Answer> = {}): Promise<Backend> {
  const table = new Map(Object.entries(answers));
  const sent: SentRequest[] = [];
  const avatars: string[] = [];
  const waiters: (() => void)[] = [];
  const finished: string[] = [];
  const finish = (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith("/v1/")) return;
    finished.push(url.pathname);
    for (const wake of waiters.splice(0)) wake();
  };
  page.on("requestfinished", finish);
  page.on("requestfailed", finish);
  // Avatars are the backend's too: left to the preview they would go on to whatever listens behind it.
  await page.route("**/static/avatars/**", (route) => {
    avatars.push(new URL(route.request().url()).pathname);
    return route.fulfill({ body: AVATAR_PICTURE, contentType: "image/svg+xml" });
  });
  await page.route("**/v1/**", async (route) => {
    const request = toSent(route.request());
    sent.push(request);
    for (const wake of waiters.splice(0)) wake();
    let answer = table.has(request.path) ? table.get(request.path) : {};
    if (typeof answer === "function") answer = await answer(request, route);
    if (answer === ABORT) return route.abort("internetdisconnected");
    if (answer === HANDLED) return;
    if (answer && typeof answer === "object" && "status" in answer && "body" in answer) {
      const { status, body } = answer as { status: number; body: string };
      return route.fulfill({ status, body, contentType: "application/json" });
    }
    return route.fulfill({ json: answer });
  });
  const backend: Backend = {
    sent,
    avatars,
    to: (path) => sent.filter((request) => request.path === path),
    answer: (path, answer) => table.set(path, answer),
    async waitFor(path, count = 1) {
      for (;;) {
        const matching = backend.to(path);
        if (matching.length >= count) return matching[count - 1];
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    async answered(path, count = 1) {
      while (finished.filter((done) => done === path).length < count) {
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
      await nextFrames(page);
    },
  };
  return backend;
}

/**
 * Resolves once the page has drawn two more frames and run a task after them: what a tap or an answer
 * sets off without a request or a fetch has happened by then, so a check that nothing happened is
 * made after the moment it would have.
 */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
      ),
  );
}

/** Resolves once no animation with an end is running: a modal or sheet has finished sliding. */
export async function animationsSettled(page: Page): Promise<void> {
  await nextFrames(page);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === "running" &&
                Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
            ).length,
      ),
    )
    .toBe(0);
}

/** Returned by an answer function: drop the connection (the client sees a transport failure). */
export const ABORT = Symbol("abort");
/** Returned by an answer function that fulfilled the route itself. */
export const HANDLED = Symbol("handled");

/** Starts the client with a stored session token (the browser fallback of the secure storage). */
export async function withStoredToken(page: Page, token = "stored-token-0001"): Promise<void> {
  await page.addInitScript((value) => {
    localStorage.setItem("cap_sec_token", btoa(value));
  }, token);
}

/** Collects every console line of the page. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** Navigates inside the running client, as a page's push would. */
export async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate(async (target) => {
    const router = document.querySelector("ion-router") as unknown as { push(url: string): Promise<boolean> };
    await router.push(target);
  }, url);
}

/** A signed-in patient as the backend sends it. */
export const demoUser = {
  firstName: "ნინო",
  lastName: "ბერიძე",
  identityNumber: "01001012345",
  mobilePhone: "+995555123456",
  emailAddress: "nino@example.ge",
  dob: "1990-05-10",
  type: "1",
  avatar: "",
  settings: {},
  address: { addressLine1: "", addressLine2: "", city: "თბილისი", state: "", zipCode: "", country: "GE" },
};

/**
 * Opens the client signed in as `user`: a stored token, `get-user-info` answering the user, and the
 * start-up landing on "/home/analysis". Further answers come from `answers`.
 */
export async function startSignedIn(
  page: Page,
  answers: Record<string, Answer> = {},
  user: Record<string, unknown> = demoUser,
): Promise<Backend> {
  await withStoredToken(page);
  const backend = await mockBackend(page, { "/v1/private/get-user-info": user, ...answers });
  await page.goto("/");
  await page.waitForURL("**/home/analysis");
  return backend;
}

/** What the share sheet was handed. */
export interface SharedItem {
  title?: string;
  text?: string;
  url?: string;
  dialogTitle?: string;
}

/** Records what the share sheet is given; "cancel" makes it fail as a cancelled share does. */
export async function captureShare(page: Page, mode: "complete" | "cancel" = "complete"): Promise<void> {
  await page.addInitScript((failing) => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
        if (failing) throw new DOMException("Share canceled", "AbortError");
      },
    });
  }, mode === "cancel");
}

/** Everything shared so far, in order. */
export function sharedItems(page: Page): Promise<SharedItem[]> {
  return page.evaluate(() => (window as unknown as { __shared: SharedItem[] }).__shared);
}

/** Signs a known patient in as a patient would: number, then password (typed key by key). */
export async function signInThroughPages(page: Page, phone: string, password: string): Promise<void> {
  await page.goto("/");
  await page.waitForURL("**/login");
  await page.locator("page-login").getByLabel("მობილური ნომერი").fill(phone);
  await page.locator("page-login").getByRole("button", { name: "შემდეგ" }).click();
  await page.waitForURL("**/finish-login");
  await page.locator("page-finish-login").getByLabel("პაროლი").pressSequentially(password);
  await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
  // a password sign-in opens the prescriptions tab
  await page.waitForURL("**/home/prescriptions");
}

/**
 * A browser without a share sheet (as desktop browsers are) whose clipboard records what it is
 * given; "refuse" makes the clipboard refuse as a browser without the permission does.
 */
export async function withoutShareSheet(
  page: Page,
  clipboard: "accept" | "refuse" = "accept",
): Promise<void> {
  await page.addInitScript((refusing) => {
    const copied: string[] = [];
    (window as unknown as { __copied: string[] }).__copied = copied;
    Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: {
        writeText: async (text: string) => {
          if (refusing) throw new DOMException("Write permission denied.", "NotAllowedError");
          copied.push(text);
        },
      },
    });
  }, clipboard === "refuse");
}

/** What went to the clipboard, in order. */
export function copiedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
}

/**
 * Keeps the address the router last finished showing (its transition done), for `routeShown`.
 * Call before the page is opened.
 */
export async function trackRoutes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener("ionRouteDidChange", (event) => {
      (window as unknown as { __routeShown?: string }).__routeShown = (
        event as CustomEvent<{ to: string }>
      ).detail.to;
    });
  });
}

/** Waits until the router has finished showing `path`: a tap that navigates on depends on that. */
export async function routeShown(page: Page, path: string | RegExp): Promise<void> {
  const pattern = typeof path === "string" ? { exact: path } : { source: path.source, flags: path.flags };
  await page.waitForFunction((expected) => {
    const shown = (window as unknown as { __routeShown?: string }).__routeShown;
    if (shown === undefined) return false;
    return "exact" in expected
      ? shown === expected.exact
      : new RegExp(expected.source, expected.flags).test(shown);
  }, pattern);
}
