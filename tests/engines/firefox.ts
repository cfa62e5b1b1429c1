// Gecko (Firefox) over WebDriver BiDi, which Firefox speaks itself: puppeteer-core starts Debian's
// firefox-esr with a profile of its own; no geckodriver. One browser per run, a user context (own
// storage, own service workers) per tab.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import puppeteer, { type ElementHandle, type Page } from "puppeteer-core";
import type { ElementRef, Engine, EngineTab } from "./engine.ts";

/**
 * What element() really returns: an ElementRef that also carries the puppeteer handle. click, type
 * and setFile cast back to it unchecked, so only refs made by this driver may be passed to them.
 */
interface FirefoxElement extends ElementRef {
  readonly handle: ElementHandle<Element>;
}

/** FIREFOX_PATH, else firefox-esr or firefox on PATH. */
export function findFirefox(): string | undefined {
  const fromEnv = process.env.FIREFOX_PATH;
  // A FIREFOX_PATH that names no file gives undefined instead of falling back to PATH, so
  // startFirefox stops with its error rather than running another browser.
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const name of ["firefox-esr", "firefox"]) {
    try {
      // `command -v` is built into the shell, hence sh. It exits non-zero for an unknown name,
      // which makes execFileSync throw into the catch below.
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

class FirefoxTab implements EngineTab {
  readonly engine = "firefox" as const;
  constructor(
    private readonly page: Page,
    private readonly done: () => Promise<void>,
  ) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: "load" });
  }

  async evaluate<Result>(expression: string): Promise<Result> {
    return (await this.page.evaluate(expression)) as Result;
  }

  async element(expression: string): Promise<ElementRef | null> {
    // A handle comes back even when the expression yields null; asElement() is null for whatever
    // is not a DOM node, and that handle is released before returning null.
    const handle = await this.page.evaluateHandle(expression);
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (!element) {
      await handle.dispose();
      return null;
    }
    return { engine: this.engine, handle: element } as FirefoxElement;
  }

  async click(element: ElementRef): Promise<void> {
    await (element as FirefoxElement).handle.click();
  }

  async type(element: ElementRef, text: string): Promise<void> {
    await (element as FirefoxElement).handle.type(text);
  }

  async setFile(element: ElementRef, path: string): Promise<void> {
    await ((element as FirefoxElement).handle as ElementHandle<HTMLInputElement>).uploadFile(path);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot());
  }

  async close(): Promise<void> {
    await this.done();
  }
}

export async function startFirefox(): Promise<Engine> {
  const executablePath = findFirefox();
  if (!executablePath)
    throw new Error("Firefox is not installed (Debian: firefox-esr; SKIP_ENGINES=firefox leaves it out)");
  // The environment is copied so the browser keeps PATH and HOME, with only the time zone
  // replaced. Zone and languages are fixed at launch, so every tab shares them.
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath,
    headless: true,
    env: { ...process.env, TZ: "Asia/Tbilisi" },
    extraPrefsFirefox: {
      "intl.accept_languages": "ka-GE, ka",
      "intl.locale.requested": "ka",
    },
  });
  return {
    name: "firefox",
    async newTab() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ width: 390, height: 844 });
      // Closing the context closes its page with it and leaves the browser running for the other
      // tabs.
      return new FirefoxTab(page, () => context.close());
    },
    async stop() {
      await browser.close();
    },
  };
}
