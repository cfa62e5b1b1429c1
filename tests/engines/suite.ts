// Registers every journey for one engine: one stand-in and one browser for the file, a fresh tab per
// journey, a screenshot of the window when a journey fails.
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, test } from "vitest";
import type { Engine, EngineName } from "./engine.ts";
import { Patient } from "./journey.ts";
import { journeys } from "./journeys.ts";
import { type Standin, startStandin } from "./standin.ts";

// beside Playwright's test-results, which it empties on every start
const SHOTS = resolve(".results-engines");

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

    for (const journey of journeys) {
      test(journey.name, async () => {
        const tab = await engine!.newTab();
        standin!.takeProblems();
        standin!.offline = false;
        const patient = new Patient(tab, standin!);
        try {
          await journey.run(patient);
          await patient.finish();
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
          standin!.offline = false;
          await tab.close();
        }
      });
    }
  });
}
