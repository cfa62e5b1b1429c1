// The stand-in as a process of its own, for the browser journeys of every engine: an in-memory
// database, the built client, and the SMS lines it prints, read for their codes.
import { type ChildProcess, spawn } from "node:child_process";
import { dirname, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

export interface StandinProcess {
  /** The address its start line names: http://127.0.0.1:<port>, or https:// with the TLS setting. */
  url: string;
  /** SMS lines seen so far to that number. */
  sentCount(phone: string): number;
  /** The code of the first SMS to `phone` beyond the first `afterCount` ones; waits up to about 10 s. */
  waitForCode(phone: string, afterCount: number): Promise<string>;
  /** Stops it (SIGTERM, then SIGKILL after 5 s) and resolves once it has exited. */
  stop(): Promise<void>;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const LISTENING = /^Dozavu stand-in listening on (https?:\/\/\S+)$/;
const SMS = /^\[sms\] to (\S+): (.*)$/;

/** Starts one stand-in; `settings` adds to or replaces its environment (HOST, DOZAVU_TLS, ...). */
export async function startStandinProcess(settings: Record<string, string> = {}): Promise<StandinProcess> {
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

  const url = await new Promise<string>((resolveUrl, reject) => {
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

  return {
    url,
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
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<void>((done) => child.once("exit", () => done()));
      child.kill("SIGTERM");
      const forced = setTimeout(() => child.kill("SIGKILL"), 5_000);
      await exited;
      clearTimeout(forced);
    },
  };
}
