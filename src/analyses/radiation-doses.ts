import { backendApi } from "../backend/api.ts";
import { recordOutcome } from "../ui/kit/load-controller.ts";
import { type DoseReading, readDose } from "./radiation.ts";
import { forgetAtSignIn } from "./session-memory.ts";
import { inTurns } from "./turns.ts";

/** Reports asked for at once for their doses: a patient with many studies must not flood the backend. */
export const DOSES_AT_ONCE = 3;

/**
 * The doses read from the patient's reports, by study id, kept in memory for the session (only the
 * dose, nothing else of the report), so that each report is asked for once. A report that could not
 * be had is not kept: the next count asks for it again.
 */
const doses = new Map<string, Promise<DoseReading | "failed">>();
const turn = inTurns(DOSES_AT_ONCE);
/** The studies the overview last listed, with only what the sum needs: the report page sums them too. */
let listed: readonly { id: unknown; testDate: unknown }[] | undefined;
forgetAtSignIn(() => {
  doses.clear();
  listed = undefined;
});

/** The patient's studies as the overview last listed them, if it did this session. */
export function listedStudies(): readonly { id: unknown; testDate: unknown }[] | undefined {
  return listed;
}

export function rememberListed(studies: readonly unknown[]): void {
  listed = studies.flatMap((study) =>
    typeof study === "object" && study !== null
      ? [{ id: (study as { id?: unknown }).id, testDate: (study as { testDate?: unknown }).testDate }]
      : [],
  );
}

/** What the study's report says of its dose, asked for at most a few at a time. */
export function doseOfStudy(id: string): Promise<DoseReading | "failed"> {
  const known = doses.get(id);
  if (known) return known;
  const asked = turn(async () => {
    const outcome = recordOutcome(await backendApi.getImagingById(id));
    return outcome.ok ? readDose(outcome.value.radiation?.dose) : "failed";
  });
  doses.set(id, asked);
  void asked.then((reading) => {
    if (reading === "failed" && doses.get(id) === asked) doses.delete(id);
  });
  return asked;
}

/** The report page's own answer: its dose need not be asked for again. */
export function rememberDose(id: string, dose: unknown): void {
  doses.set(id, Promise.resolve(readDose(dose)));
}
