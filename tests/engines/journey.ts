// What a journey does with the page, on top of the engine's small interface: find what a patient
// sees by its Georgian name, wait for it, tap it, type into it, and read it. Every wait is for a state
// of the page, never a fixed time. After each step the page is checked: a page error, an unhandled
// rejection, a CSP violation or a page wider than its window fails the journey there.
import axe from "axe-core";
import { callSource, type ElementRef, type EngineTab } from "./engine.ts";
import type { Standin } from "./standin.ts";

/** Something on the page: a CSS selector, narrowed by the accessible name a patient hears or reads. */
export interface Target {
  css: string;
  /** Part of the name (aria-label, label, text, placeholder), or the whole of it with `exact`. */
  name?: string;
  exact?: boolean;
  /** Only inside the first shown element that matches this selector. */
  within?: string;
  /** Which of the matches, from 0. */
  nth?: number;
}

// As in the Chromium axe pass: a tab panel is named by its tab button and counts as a region, like
// dialogs and the chart.
const AXE_SOURCE = `${axe.source}\naxe.configure({ checks: [{ id: "region", options: { regionMatcher: "dialog, [role=dialog], [role=alertdialog], svg, ion-tab" } }] });`;

/** Runs in the page: what axe finds now, one line per rule and element. */
async function axeInPage(): Promise<string[]> {
  const run = (window as unknown as { axe: typeof axe }).axe;
  // with more contrast asked for, text must reach 7:1 (AAA), not only 4.5:1
  const more = window.matchMedia("(prefers-contrast: more)").matches;
  const results = await run.run(
    document,
    more ? { rules: { "color-contrast-enhanced": { enabled: true } } } : {},
  );
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n      at ${node.target.join(" ")}\n      ${(node.failureSummary ?? "").replace(/\n/g, "\n      ")}`,
    ),
  );
}

/**
 * Runs in the page: whether nothing that ends is moving, no page is leaving its outlet (it stays
 * until its transition ends), and the router is done: Ionic's router drops a navigation asked for
 * while it is still busy with the last one, in every engine (a tap during a transition is lost).
 */
function settled(): boolean {
  const routing = (window as unknown as { __engineRouting?: { pending: number } }).__engineRouting;
  if (routing && routing.pending > 0) return false;
  if ((document.querySelector("ion-router") as (Element & { busy?: boolean }) | null)?.busy) return false;
  // the tabs too drop a switch asked for during one, and show both panels for a moment
  if ((document.querySelector("ion-tabs") as (Element & { transitioning?: boolean }) | null)?.transitioning) {
    return false;
  }
  if (document.querySelectorAll("ion-tab:not(.tab-hidden)").length > 1) return false;
  const moving = document
    .getAnimations()
    .some(
      (animation) =>
        animation.playState === "running" && animation.effect?.getComputedTiming().iterations !== Infinity,
    );
  const leaving = [...document.querySelectorAll("ion-router-outlet")].some(
    (outlet) =>
      outlet.querySelector(":scope > .ion-page-invisible") !== null ||
      outlet.querySelectorAll(":scope > .ion-page:not(.ion-page-hidden)").length > 1,
  );
  return !moving && !leaving;
}

// generous: a busy machine draws WebKitGTK's frames in software, on a virtual display
const WAIT_MS = Number(process.env.ENGINE_WAIT_MS ?? 15_000);

type Find = (target: Target) => Element | null;

/** Runs in the page: the shown element the target names, or null. */
function findTarget(target: Target): Element | null {
  const norm = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    return el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions);
  };
  const nameOf = (el: Element) => {
    const aria =
      el.getAttribute("aria-label") ?? el.shadowRoot?.querySelector("button, a")?.getAttribute("aria-label");
    if (aria) return norm(aria);
    const by = el.getAttribute("aria-labelledby");
    if (by) {
      return norm(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" "),
      );
    }
    const labels = (el as HTMLInputElement).labels;
    if (labels && labels.length > 0) return norm([...labels].map((label) => label.textContent).join(" "));
    return norm(el.textContent) || norm(el.getAttribute("placeholder")) || norm(el.getAttribute("label"));
  };
  let root: ParentNode = document;
  if (target.within) {
    const scope = [...document.querySelectorAll(target.within)].find(shown);
    if (!scope) return null;
    root = scope;
  }
  const matches = [...root.querySelectorAll(target.css)].filter((el) => {
    if (!shown(el)) return false;
    if (target.name === undefined) return true;
    const name = nameOf(el);
    return target.exact ? name === target.name : name.includes(target.name);
  });
  return matches[target.nth ?? 0] ?? null;
}

/**
 * Runs in the page: whether a tap at the target's centre would reach it (WebDriver checks this
 * itself; BiDi's input actions do not), once it is scrolled into view.
 */
function reachable(find: Find, target: Target): boolean {
  const el = find(target);
  if (!el) return false;
  const box = el.getBoundingClientRect();
  if (box.top < 0 || box.bottom > window.innerHeight) el.scrollIntoView({ block: "center" });
  const centre = el.getBoundingClientRect();
  let hit: Node | null = document.elementFromPoint(
    centre.left + centre.width / 2,
    centre.top + centre.height / 2,
  );
  while (hit && hit !== el) hit = hit.parentNode ?? (hit instanceof ShadowRoot ? hit.host : null);
  return hit === el;
}

/** Runs in the page: why the page is wider than its window, or nothing. */
function overflow(): string[] {
  const found: string[] = [];
  const width = window.innerWidth;
  const page = document.documentElement;
  if (page.scrollWidth > width + 1) found.push(`the document is ${page.scrollWidth}px wide in ${width}px`);
  for (const content of document.querySelectorAll("ion-content")) {
    const scroller = content.shadowRoot?.querySelector(".inner-scroll");
    if (!scroller || !content.checkVisibility()) continue;
    if (scroller.scrollWidth > scroller.clientWidth + 1) {
      const owner = content.closest(".ion-page, ion-modal")?.tagName.toLowerCase() ?? "a page";
      found.push(`${owner} scrolls sideways: ${scroller.scrollWidth}px in ${scroller.clientWidth}px`);
    }
  }
  return found;
}

function describe(target: Target): string {
  const parts = [target.within ? `${target.within} ` : "", target.css];
  if (target.name !== undefined) parts.push(` named ${target.exact ? "" : "~"}"${target.name}"`);
  if (target.nth) parts.push(` #${target.nth}`);
  return parts.join("");
}

export class Patient {
  /** What the journey did, for the message of a failure. */
  readonly steps: string[] = [];
  /** What axe found, page by page; the journey fails at its end when anything is here. */
  readonly axeFindings: string[] = [];

  constructor(
    readonly tab: EngineTab,
    readonly standin: Standin,
  ) {}

  private step(text: string): void {
    this.steps.push(text);
  }

  get engine() {
    return this.tab.engine;
  }

  /** Opens an address of the client, as typing it into the address bar does. */
  async open(path: string): Promise<void> {
    this.step(`open ${path}`);
    await this.tab.goto(`${this.standin.baseURL}${path}`);
    await this.check();
  }

  /** Runs `fn` in the page with JSON arguments; its first parameter is the page's finder of targets. */
  run<Result>(
    // biome-ignore lint/suspicious/noExplicitAny: page functions take any JSON arguments
    fn: (find: Find, ...args: any[]) => Result | Promise<Result>,
    ...args: unknown[]
  ): Promise<Result> {
    return this.tab.evaluate<Result>(callSource(fn, args, [findTarget]));
  }

  /** Waits until `fn` in the page gives a truthy value, and returns it. */
  async waitFor<Result>(
    what: string,
    // biome-ignore lint/suspicious/noExplicitAny: page functions take any JSON arguments
    fn: (find: Find, ...args: any[]) => Result | Promise<Result>,
    ...args: unknown[]
  ): Promise<Result> {
    const until = Date.now() + WAIT_MS;
    let last: unknown;
    for (;;) {
      try {
        const value = await this.run(fn, ...args);
        if (value) return value;
        last = value;
      } catch (error) {
        // a page being replaced cannot answer; ask again
        last = error;
      }
      await this.failOnProblems();
      if (Date.now() > until) throw new Error(`waited ${WAIT_MS} ms for ${what}; last: ${String(last)}`);
      await new Promise((resolveWait) => setTimeout(resolveWait, 100));
    }
  }

  /** Waits until the client's address is `path` (a RegExp for a pattern). */
  async at(path: string | RegExp): Promise<void> {
    this.step(`at ${path}`);
    const source =
      typeof path === "string" ? `^${path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$` : path.source;
    await this.waitFor(
      `the address ${path}`,
      (_find, pattern: string) => new RegExp(pattern).test(location.pathname),
      source,
    );
    await this.check();
  }

  async path(): Promise<string> {
    return this.run(() => location.pathname);
  }

  /** Waits until the target is shown; returns the driver's handle on it. */
  async see(target: Target): Promise<ElementRef> {
    const until = Date.now() + WAIT_MS;
    for (;;) {
      let found: ElementRef | null = null;
      try {
        found = await this.tab.element(callSource(findTarget, [target]));
      } catch {
        // the page is being replaced
      }
      if (found) {
        await this.check();
        return found;
      }
      await this.failOnProblems();
      if (Date.now() > until) throw new Error(`waited ${WAIT_MS} ms to see ${describe(target)}`);
      await new Promise((resolveWait) => setTimeout(resolveWait, 100));
    }
  }

  /** Waits until no shown element matches the target. */
  async gone(target: Target): Promise<void> {
    await this.waitFor(`${describe(target)} to go`, (find, t: Target) => find(t) === null, target);
  }

  /** The target's text as shown, spaces joined. */
  async text(target: Target): Promise<string> {
    await this.see(target);
    return this.run((find, t: Target) => (find(t)?.textContent ?? "").replace(/\s+/g, " ").trim(), target);
  }

  /** Waits until the target's text is `expected` (or matches it). */
  async seeText(target: Target, expected: string | RegExp): Promise<string> {
    this.step(`read ${describe(target)}`);
    const pattern = typeof expected === "string" ? null : expected.source;
    const text = await this.waitFor(
      `${describe(target)} to read ${String(expected)}`,
      (find, t: Target, exact: string | null, regex: string | null) => {
        const el = find(t);
        if (!el) return null;
        const shownText = (el.textContent ?? "").replace(/\s+/g, " ").trim();
        if (regex !== null) return new RegExp(regex).test(shownText) ? shownText : null;
        return shownText === exact ? shownText : null;
      },
      target,
      typeof expected === "string" ? expected : null,
      pattern,
    );
    await this.check();
    return text ?? "";
  }

  /** Waits until exactly `expected` elements match the selector. */
  async waitForCount(css: string, expected: number, what: string): Promise<void> {
    this.step(`count ${css}`);
    const until = Date.now() + WAIT_MS;
    let last = -1;
    for (;;) {
      last = await this.count(css);
      if (last === expected) return;
      await this.failOnProblems();
      if (Date.now() > until) throw new Error(`waited ${WAIT_MS} ms for ${what}: ${last} of ${expected}`);
      await new Promise((resolveWait) => setTimeout(resolveWait, 100));
    }
  }

  /**
   * How many elements match once a list has finished drawing: lists draw a slice per frame, so the
   * count is taken when five frames in a row have added nothing.
   */
  async drawnCount(css: string): Promise<number> {
    return this.run(async (_find, selector: string) => {
      const frame = () => new Promise((resolveFrame) => requestAnimationFrame(resolveFrame));
      let count = document.querySelectorAll(selector).length;
      for (let still = 0; still < 5; ) {
        await frame();
        const now = document.querySelectorAll(selector).length;
        still = now === count ? still + 1 : 0;
        count = now;
      }
      return count;
    }, css);
  }

  /** How many elements match the selector, drawn on screen or not (lists draw in slices). */
  async count(css: string): Promise<number> {
    return this.run((_find, selector: string) => document.querySelectorAll(selector).length, css);
  }

  /** Taps the target once it is shown, can be used, and nothing on the page is moving. */
  async tap(target: Target): Promise<void> {
    this.step(`tap ${describe(target)}`);
    const until = Date.now() + WAIT_MS;
    for (;;) {
      await this.see(target);
      await this.waitFor(
        `${describe(target)} to be enabled`,
        (find, t: Target) => {
          const el = find(t) as (Element & { disabled?: boolean }) | null;
          return el !== null && !el.disabled && el.closest("[disabled], [aria-disabled=true]") === null;
        },
        target,
      );
      await this.waitFor("the page to stand still", settled);
      await this.waitFor(`${describe(target)} not to be covered`, reachable, target);
      const element = await this.see(target);
      try {
        await this.tab.click(element);
        return;
      } catch (error) {
        // covered by something still leaving, or replaced while we looked: look again
        if (Date.now() > until) throw new Error(`could not tap ${describe(target)}: ${String(error)}`);
        await new Promise((resolveWait) => setTimeout(resolveWait, 100));
      }
    }
  }

  /**
   * Types into a field once the page stands still (a page arriving moves the focus, which would take
   * the rest of the keys with it): empties it as select-and-delete does, types key by key, and
   * checks that the field holds the text.
   */
  async fill(target: Target, text: string): Promise<void> {
    this.step(`fill ${describe(target)}`);
    const until = Date.now() + WAIT_MS;
    for (;;) {
      await this.waitFor("the page to stand still", settled);
      const element = await this.see(target);
      await this.run((find, t: Target) => {
        const field = find(t) as HTMLInputElement | null;
        if (!field || field.value === "") return;
        field.value = "";
        field.dispatchEvent(new Event("input", { bubbles: true }));
      }, target);
      if (text !== "") await this.tab.type(element, text);
      const held = await this.run(
        (find, t: Target) => (find(t) as HTMLInputElement | null)?.value ?? null,
        target,
      );
      if (held === text) return;
      // lengths only: the text may be a password or an SMS code, which no log may hold
      if (Date.now() > until) {
        throw new Error(
          `${describe(target)} holds ${held?.length ?? "no"} characters after ${text.length} were typed`,
        );
      }
    }
  }

  /** The text of the toast now shown (Ionic draws it in its shadow root). */
  async seeToast(expected: string): Promise<void> {
    this.step(`toast "${expected}"`);
    await this.waitFor(
      `a toast reading "${expected}"`,
      (_find, text: string) =>
        [...document.querySelectorAll("ion-toast")].some(
          (toast) =>
            (toast.shadowRoot?.querySelector(".toast-message")?.textContent ?? "")
              .replace(/\s+/g, " ")
              .trim() === text,
        ),
      expected,
    );
  }

  /**
   * axe-core on what the page shows now, in WebKit (Chromium has its own pass over every page): the
   * findings are gathered and fail the journey at its end, so one run lists every page's.
   */
  async axe(where: string): Promise<void> {
    if (this.engine !== "webkit") return;
    this.step(`axe on ${where}`);
    await this.waitFor("the page to settle", settled);
    // the fonts change widths and so what overlaps what
    await this.run(() => document.fonts.ready.then(() => true));
    const loaded = await this.run(() => typeof (window as unknown as { axe?: unknown }).axe === "object");
    if (!loaded) await this.tab.evaluate(`(function () { ${AXE_SOURCE}\n; return true; })()`);
    const findings = await this.run(axeInPage);
    for (const finding of findings) this.axeFindings.push(`${where}: ${finding}`);
  }

  /** Fails on what the probe reported: page errors, unhandled rejections, CSP violations. */
  async failOnProblems(): Promise<void> {
    const problems = this.standin.takeProblems();
    if (problems.length > 0) {
      throw new Error(
        `the page reported:\n${problems.map((problem) => `  ${problem.kind} at ${problem.page}: ${problem.text}`).join("\n")}`,
      );
    }
  }

  /** The checks every step ends with. */
  async check(): Promise<void> {
    await this.failOnProblems();
    let wide: string[] = [];
    try {
      wide = await this.run(overflow);
    } catch {
      // a page being replaced; the next step checks again
    }
    if (wide.length > 0) throw new Error(`the page is wider than the window: ${wide.join("; ")}`);
  }

  /** The last checks of a journey: what the page still holds of its own reports too. */
  async finish(): Promise<void> {
    if (this.axeFindings.length > 0) {
      throw new Error(`axe found, in ${this.engine}:\n  ${this.axeFindings.join("\n  ")}`);
    }
    const held = await this.run(
      () =>
        (window as unknown as { __engineProblems?: { kind: string; text: string }[] }).__engineProblems ?? [],
    );
    if (held.length > 0) {
      throw new Error(
        `the page reported:\n${held.map((problem) => `  ${problem.kind}: ${problem.text}`).join("\n")}`,
      );
    }
    await this.check();
  }
}
