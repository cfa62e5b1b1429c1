// Registers every journey for one engine: one stand-in and one browser for the file, a fresh tab per
// journey, a screenshot of the window when a journey fails.
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Engine, EngineName } from "./engine.ts";
import { Patient } from "./journey.ts";
import { journeys } from "./journeys.ts";
import { type Standin, startStandin } from "./standin.ts";

// beside Playwright's test-results, which it empties on every start
const SHOTS = resolve(".results-engines");
// below the test's own timeout, so that a journey that takes too long still says where it was
const JOURNEY_MS = 100_000;

export function engineSuite(name: EngineName, start: () => Promise<Engine>): void {
  describe(name, () => {
    let engine: Engine | undefined;
    let standin: Standin | undefined;

    beforeAll(async () => {
      standin = await startStandin();
      engine = await start();
    });
    afterAll(async () => {
      await engine?.stop();
      await standin?.stop();
    });

    // The checks every journey relies on must be able to fail: each kind of trouble, made on purpose.
    test("the checks catch a page error, an unhandled rejection, a CSP violation and a page too wide", async () => {
      const tab = await engine!.newTab();
      standin!.takeProblems();
      const patient = new Patient(tab, standin!);
      const caught = async (make: () => void): Promise<string> => {
        await patient.open("/");
        await patient.at("/login");
        await patient.run(make);
        try {
          await patient.waitFor("a report", () => false);
        } catch (error) {
          return String(error);
        }
        return "nothing";
      };
      try {
        expect(
          await caught(() => {
            setTimeout(() => {
              throw new Error("made to fail");
            });
          }),
        ).toMatch(/page error at \/login: .*made to fail/);
        expect(await caught(() => void Promise.reject(new Error("made to fail")))).toMatch(
          /unhandled rejection at \/login: .*made to fail/,
        );
        // an inline script the policy does not allow: refused before it runs, nothing is fetched
        expect(
          await caught(() => {
            const script = document.createElement("script");
            script.textContent = "void 0";
            document.head.append(script);
          }),
        ).toMatch(/CSP violation at \/login: script-src/);
        await patient.open("/");
        await patient.at("/login");
        await patient.see({ css: "page-login ion-content" });
        const widened = await patient.run(() => {
          const wide = document.createElement("div");
          wide.style.width = "2000px";
          wide.style.height = "1px";
          const content = document.querySelector("page-login ion-content");
          content?.append(wide);
          return content !== null;
        });
        expect(widened).toBe(true);
        await expect(patient.check()).rejects.toThrow(/wider than the window/);
      } finally {
        standin!.takeProblems();
        await tab.close();
      }
    });

    for (const journey of journeys) {
      test(journey.name, async () => {
        const tab = await engine!.newTab();
        standin!.takeProblems();
        standin!.offline = false;
        const patient = new Patient(tab, standin!);
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`the journey took over ${JOURNEY_MS / 1000} s`)),
            JOURNEY_MS,
          );
        });
        try {
          await Promise.race([
            (async () => {
              await journey.run(patient);
              await patient.finish();
            })(),
            late,
          ]);
        } catch (error) {
          (error as Error).message += `\n  steps: ${patient.steps.slice(-8).join(" → ")}`;
          try {
            mkdirSync(SHOTS, { recursive: true });
            const file = resolve(
              SHOTS,
              `${name}-${journey.name.replace(/[^\p{L}\p{N}]+/gu, "-").slice(0, 80)}.png`,
            );
            writeFileSync(file, await tab.screenshot());
            (error as Error).message += `\n  (the window then: ${file})`;
          } catch {
            // no screenshot; the failure itself says enough
          }
          throw error;
        } finally {
          clearTimeout(timer);
          standin!.offline = false;
          await tab.close();
        }
      });
    }
  });
}
