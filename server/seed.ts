/*
 * Fills a database once with two demo patients: one with lab results, imaging studies,
 * prescriptions and a portrait, the other with an account alone. Password hashing and drawing come
 * first, then a single transaction writes the rows, stores the portrait file and sets the seeded
 * flag. That flag, not the presence of patients, decides whether a later call does anything.
 * Result, study and prescription dates pass through `tbilisi` before they are stored.
 */
import { type AvatarFolder, drawDemoPortrait, PNG_TYPE } from "./avatars.ts";
import type { Db } from "./db.ts";
import { hashPassword } from "./security.ts";
import { DEMO_COVID_EXPIRATION, DEMO_COVID_RAW, IMAGING, LAB_GROUPS, PRESCRIPTIONS } from "./seed-data.ts";
import { Tables } from "./tables/index.ts";
import { tbilisi } from "./time.ts";

/** The demo patients' password: seed data, overridable by DOZAVU_DEMO_PASSWORD. */
export const DEFAULT_DEMO_PASSWORD = "Dozavu2026";

export const DEMO_PATIENT_WITH_RECORDS = "+995555000001";
export const DEMO_PATIENT_WITHOUT_RECORDS = "+995555000002";

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  // `||` rather than `??`, so a variable set to an empty string also falls back to the default.
  return env.DOZAVU_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

const ADDRESS_TBILISI = {
  addressLine1: "ჭავჭავაძის გამზირი 37",
  addressLine2: "ბინა 12",
  city: "თბილისი",
  state: "თბილისი",
  zipCode: "0179",
  country: "საქართველო",
};

const EMPTY_ADDRESS = { addressLine1: "", addressLine2: "", city: "", state: "", zipCode: "", country: "" };

/**
 * Seeds the demo patients once per database. A database whose demo accounts were deleted keeps them
 * deleted: remove the database file to start over.
 */
export async function seedIfNew(
  db: Db,
  avatars: AvatarFolder,
  password: string,
  now = Date.now(),
): Promise<boolean> {
  const t = new Tables(db);
  if (t.meta.seeded()) return false;
  // Hashing has to be awaited, so it is finished before the transaction, whose callback awaits
  // nothing.
  const passwordHash = await hashPassword(password);
  const secondHash = await hashPassword(password);
  const portrait = drawDemoPortrait();

  let storedPortrait: string | undefined;
  t.transaction(() => {
    const patientId = t.patients.insert({
      mobilePhone: DEMO_PATIENT_WITH_RECORDS,
      passwordHash,
      firstName: "ნინო",
      lastName: "ბერიძე",
      identityNumber: "01024056789",
      emailAddress: "nino.beridze@example.ge",
      dob: "1988-04-17",
      settings: JSON.stringify({ notifications: { sms: true, email: false } }),
      address: JSON.stringify(ADDRESS_TBILISI),
      covidRaw: DEMO_COVID_RAW,
      covidExpiration: DEMO_COVID_EXPIRATION,
      createdAt: now,
    });

    for (const group of LAB_GROUPS) {
      const groupId = t.labGroups.insert(patientId, group.category, group.key, group.name);
      for (const panel of group.panels) {
        const testDate = tbilisi(panel.date);
        group.tests.forEach((test, position) => {
          const value = panel.values[test.key];
          // A test the panel has no value for gets no row, while a value of 0 is kept. The
          // position is the index in the group's test list, so skipping the second of three tests
          // still stores positions 0 and 2.
          if (value === undefined) return;
          t.labResults.insert({
            groupId,
            providerId: panel.provider,
            testKey: test.key,
            testName: test.name,
            position,
            value,
            unit: test.unit ?? null,
            minValue: test.min ?? null,
            maxValue: test.max ?? null,
            testDate,
          });
        });
      }
    }
    for (const study of IMAGING) {
      t.imagingStudies.insert({
        patientId,
        providerId: study.provider,
        name: study.name,
        testDate: tbilisi(study.date),
        description: study.description,
        results: study.results,
        dose: study.dose ?? null,
        responsiblePerson: study.responsiblePerson,
      });
    }
    for (const item of PRESCRIPTIONS) {
      t.prescriptions.insert({
        patientId,
        providerId: item.provider,
        date: tbilisi(item.date),
        name: item.name,
        description: item.description,
        notes: item.notes,
      });
    }

    const stored = avatars.store(portrait, PNG_TYPE);
    storedPortrait = stored.fileName;
    // Account deletion reads this row to find the files to remove; the user record takes the
    // avatar from the patient's own column, so both are written.
    t.avatars.insert(patientId, stored.fileName, stored.contentType, now);
    t.patients.setAvatar(patientId, stored.fileName);

    t.patients.insert({
      mobilePhone: DEMO_PATIENT_WITHOUT_RECORDS,
      passwordHash: secondHash,
      firstName: "ლევან",
      lastName: "გელაშვილი",
      identityNumber: "62001012345",
      address: JSON.stringify(EMPTY_ADDRESS),
      createdAt: now,
    });
    // Set inside the transaction, so the flag commits together with the patients, and a failed
    // seeding leaves it unset for the next call to try again.
    t.meta.markSeeded(now);
  });
  return storedPortrait !== undefined;
}
