// A real stand-in backend per Playwright worker, for journeys that run against a real server and database.
import { type ChildProcess, spawn } from "node:child_process";
import { dirname, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { test as base, expect } from "@playwright/test";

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

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
const LISTENING = /^Dozavu stand-in listening on (https?:\/\/\S+)$/;
const SMS = /^\[sms\] to (\S+): (.*)$/;

/** Starts one stand-in; `settings` adds to or replaces its environment (HOST, DOZAVU_TLS, ...). */
export async function startStandin(
  settings: Record<string, string> = {},
): Promise<{ standin: Standin; stop: () => Promise<void> }> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DOZAVU_DB: ":memory:",
      DOZAVU_SKIP_BUILD: "1",
      DOZAVU_DIST: process.env.DIST ?? "dist",
      ...settings,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const messages = new Map<string, string[]>();
  const waiters = new Set<() => void>();
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });

  const baseURL = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the stand-in did not start in time\n${stderr}`)),
      30_000,
    );
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in stopped (exit ${code})\n${stderr}`));
    });
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const listening = LISTENING.exec(line);
      if (listening) {
        clearTimeout(timer);
        resolveUrl(listening[1]!);
      }
      const sms = SMS.exec(line);
      if (sms) {
        const list = messages.get(sms[1]!) ?? [];
        list.push(sms[2]!);
        messages.set(sms[1]!, list);
        for (const wake of waiters) wake();
      }
    });
  });

  const standin: Standin = {
    baseURL,
    port: Number(new URL(baseURL).port),
    sentCount: (phone) => messages.get(phone)?.length ?? 0,
    waitForCode: (phone, afterCount) =>
      new Promise<string>((resolveCode, reject) => {
        const check = (): boolean => {
          const text = messages.get(phone)?.[afterCount];
          if (text === undefined) return false;
          const codes = text.match(/(?<!\d)\d{4}(?!\d)/g) ?? [];
          if (codes.length === 1) resolveCode(codes[0]!);
          else reject(new Error(`no single four-digit code in the SMS to ${phone}`));
          return true;
        };
        if (check()) return;
        const wake = () => {
          if (check()) {
            waiters.delete(wake);
            clearTimeout(timer);
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(wake);
          reject(new Error(`no SMS number ${afterCount + 1} to ${phone} within 10 s`));
        }, 10_000);
        waiters.add(wake);
      }),
  };

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((done) => child.once("exit", () => done()));
    child.kill("SIGTERM");
    const forced = setTimeout(() => child.kill("SIGKILL"), 5_000);
    await exited;
    clearTimeout(forced);
  };
  return { standin, stop };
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
