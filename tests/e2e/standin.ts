// A real stand-in backend per Playwright worker, for journeys that run against a real server and database.
import { test as base, expect } from "@playwright/test";
import { startStandinProcess } from "../standin-process.ts";

export interface Standin {
  /** http://127.0.0.1:<port> (https:// with the TLS setting), serving the built client and the API. */
  baseURL: string;
  /** The port it listens on. */
  port: number;
  /** SMS lines seen so far to that number. */
  sentCount(phone: string): number;
  /** The code of the first SMS to `phone` beyond the first `afterCount` ones; waits up to about 10 s. */
  waitForCode(phone: string, afterCount: number): Promise<string>;
}

/** Starts one stand-in; `settings` adds to or replaces its environment (HOST, DOZAVU_TLS, ...). */
export async function startStandin(
  settings: Record<string, string> = {},
): Promise<{ standin: Standin; stop: () => Promise<void> }> {
  const started = await startStandinProcess(settings);
  const standin: Standin = {
    baseURL: started.url,
    port: Number(new URL(started.url).port),
    sentCount: started.sentCount,
    waitForCode: started.waitForCode,
  };
  return { standin, stop: started.stop };
}

/** What the page reported against the stand-in's Content-Security-Policy; a test ends with none left. */
export interface CspReports {
  violations: string[];
}

export const test = base.extend<{ baseURL: string | undefined; csp: CspReports }, { standin: Standin }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the fixtures argument to be destructured
  csp: async ({}, use) => {
    await use({ violations: [] });
  },
  // Every page against the stand-in runs under its CSP, and a test fails on any violation.
  page: async ({ page, csp }, use) => {
    // The event names the directive and what was refused; Chromium also writes a console line for
    // violations the event does not reach.
    await page.exposeBinding("__reportCspViolation", (_source, text: string) => {
      csp.violations.push(text);
    });
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) => {
        const report = (window as unknown as { __reportCspViolation(text: string): Promise<void> })
          .__reportCspViolation;
        void report(
          `${event.effectiveDirective}: ${event.blockedURI || "inline"} (${event.sourceFile}:${event.lineNumber})`,
        );
      });
    });
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) csp.violations.push(message.text());
    });
    await use(page);
    expect(csp.violations, "CSP violations").toEqual([]);
  },
  standin: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the fixtures argument to be destructured
    async ({}, use) => {
      const { standin, stop } = await startStandin();
      try {
        await use(standin);
      } finally {
        await stop();
      }
    },
    { scope: "worker", timeout: 60_000 },
  ],
  baseURL: async ({ standin }, use) => {
    await use(standin.baseURL);
  },
});

export { expect };
