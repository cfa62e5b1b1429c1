// The one small interface every journey is written against. Each engine's driver (webkit.ts over
// classic WebDriver, firefox.ts over WebDriver BiDi) implements it; anything richer is built on top
// of it in journey.ts, from scripts run in the page.

export type EngineName = "webkit" | "firefox";

/** A function run in the page: it must stand alone (no closure), its arguments and result plain JSON. */
// biome-ignore lint/suspicious/noExplicitAny: page functions take any JSON arguments
export type PageFunction<Args extends any[], Result> = (...args: Args) => Result | Promise<Result>;

/** An element found in the page, as the driver holds it. */
export interface ElementRef {
  readonly engine: EngineName;
}

export interface EngineTab {
  readonly engine: EngineName;
  /** Loads an address and waits for its load event. */
  goto(url: string): Promise<void>;
  /**
   * Evaluates a JavaScript expression in the page and returns its JSON value (a promise is awaited).
   * The driver runs it as its own script: the page's Content-Security-Policy does not apply to it, but
   * does to anything it evaluates in turn, so it never builds code from text.
   */
  evaluate<Result>(expression: string): Promise<Result>;
  /** Evaluates an expression in the page and holds the element it yields, or null. */
  element(expression: string): Promise<ElementRef | null>;
  /** A real click at the element's centre, scrolled into view first, as the engine's driver does it. */
  click(element: ElementRef): Promise<void>;
  /** Focuses the element and types the text key by key. */
  type(element: ElementRef, text: string): Promise<void>;
  /** Hands a file to an `<input type=file>` (its path on this machine). */
  setFile(element: ElementRef, path: string): Promise<void>;
  /** A PNG of the window. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** One engine: started once per run, a fresh tab (own storage, own service workers) per journey. */
export interface Engine {
  readonly name: EngineName;
  newTab(): Promise<EngineTab>;
  stop(): Promise<void>;
}

/**
 * The source of a call of `fn` with `args`, as an expression; `helpers` go before the arguments, as
 * functions (each must stand alone too).
 */
export function callSource(
  // biome-ignore lint/suspicious/noExplicitAny: page functions take any JSON arguments
  fn: PageFunction<any[], unknown>,
  args: unknown[],
  // biome-ignore lint/suspicious/noExplicitAny: page functions take any JSON arguments
  helpers: PageFunction<any[], unknown>[] = [],
): string {
  const passed = [
    ...helpers.map((helper) => `(${helper.toString()})`),
    ...args.map((arg) => JSON.stringify(arg)),
  ];
  // a transpiler that keeps function names wraps them in a helper of its own: give the page one
  return `(function () { var __name = function (target) { return target; }; return (${fn.toString()})(${passed.join(", ")}); })()`;
}
