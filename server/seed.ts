import { type AvatarFolder, drawDemoPortrait, PNG_TYPE } from "./avatars.ts";
import type { Db } from "./db.ts";
import { hashPassword } from "./security.ts";
import { DEMO_COVID_EXPIRATION, DEMO_COVID_RAW, IMAGING, LAB_GROUPS, PRESCRIPTIONS } from "./seed-data.ts";
import { tbilisi } from "./time.ts";

/** The demo patients' password: seed data, overridable by DOZAVU_DEMO_PASSWORD. */
export const DEFAULT_DEMO_PASSWORD = "Dozavu2026";

export const DEMO_PATIENT_WITH_RECORDS = "+995555000001";
export const DEMO_PATIENT_WITHOUT_RECORDS = "+995555000002";

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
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
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (done) return false;
  const passwordHash = await hashPassword(password);
  const secondHash = await hashPassword(password);
  const portrait = drawDemoPortrait();

  const insertPatient = db.prepare(`
    INSERT INTO patients (mobile_phone, password_hash, first_name, last_name, identity_number, email_address,
      dob, balance, currency, type, settings, address, covid_raw, covid_expiration, created_at)
    VALUES (@mobilePhone, @passwordHash, @firstName, @lastName, @identityNumber, @emailAddress,
      @dob, @balance, 'GEL', 1, @settings, @address, @covidRaw, @covidExpiration, @now)`);
  const insertGroup = db.prepare(
    "INSERT INTO lab_groups (patient_id, category, key, name) VALUES (?, ?, ?, ?)",
  );
  const insertResult = db.prepare(`
    INSERT INTO lab_results (group_id, provider_id, test_key, test_name, position, value, unit, min_value,
      max_value, test_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertStudy = db.prepare(`
    INSERT INTO imaging_studies (patient_id, provider_id, name, test_date, description, results, dose,
      responsible_person) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertPrescription = db.prepare(
    "INSERT INTO prescriptions (patient_id, provider_id, date, name, description, notes) VALUES (?, ?, ?, ?, ?, ?)",
  );

  let storedPortrait: string | undefined;
  db.transaction(() => {
    const first = insertPatient.run({
      mobilePhone: DEMO_PATIENT_WITH_RECORDS,
      passwordHash,
      firstName: "ნინო",
      lastName: "ბერიძე",
      identityNumber: "01024056789",
      emailAddress: "nino.beridze@example.ge",
      dob: "1988-04-17",
      balance: 0,
      settings: JSON.stringify({ notifications: { sms: true, email: false } }),
      address: JSON.stringify(ADDRESS_TBILISI),
      covidRaw: DEMO_COVID_RAW,
      covidExpiration: DEMO_COVID_EXPIRATION,
      now,
    });
    const patientId = Number(first.lastInsertRowid);

    for (const group of LAB_GROUPS) {
      const groupId = Number(
        insertGroup.run(patientId, group.category, group.key, group.name).lastInsertRowid,
      );
      for (const panel of group.panels) {
        const at = tbilisi(panel.date);
        group.tests.forEach((test, position) => {
          const value = panel.values[test.key];
          if (value === undefined) return;
          insertResult.run(
            groupId,
            panel.provider,
            test.key,
            test.name,
            position,
            value,
            test.unit ?? null,
            test.min ?? null,
            test.max ?? null,
            at,
          );
        });
      }
    }
    for (const study of IMAGING) {
      insertStudy.run(
        patientId,
        study.provider,
        study.name,
        tbilisi(study.date),
        study.description,
        study.results,
        study.dose ?? null,
        study.responsiblePerson,
      );
    }
    for (const item of PRESCRIPTIONS) {
      insertPrescription.run(
        patientId,
        item.provider,
        tbilisi(item.date),
        item.name,
        item.description,
        item.notes,
      );
    }

    const stored = avatars.store(portrait, PNG_TYPE);
    storedPortrait = stored.fileName;
    db.prepare(
      "INSERT INTO avatars (patient_id, file_name, content_type, created_at) VALUES (?, ?, ?, ?)",
    ).run(patientId, stored.fileName, stored.contentType, now);
    db.prepare("UPDATE patients SET avatar = ? WHERE id = ?").run(stored.fileName, patientId);

    insertPatient.run({
      mobilePhone: DEMO_PATIENT_WITHOUT_RECORDS,
      passwordHash: secondHash,
      firstName: "ლევან",
      lastName: "გელაშვილი",
      identityNumber: "62001012345",
      emailAddress: "",
      dob: null,
      balance: 0,
      settings: "{}",
      address: JSON.stringify(EMPTY_ADDRESS),
      covidRaw: null,
      covidExpiration: null,
      now,
    });
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date(now).toISOString());
  })();
  return storedPortrait !== undefined;
}
