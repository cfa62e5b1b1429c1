/*
 * Registers the POST routes through which a signed-in patient reads and changes their own account,
 * from password and picture to details, settings, covid certificate and deletion. Every handler
 * except logout first turns the request's patient id into a row, then checks the input and throws
 * a refusal before it writes anything. Details, settings and address are JSON text in the
 * patient's row and are read, merged and written back whole. Changes that touch several rows or
 * tables for a password or picture run in one transaction.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { detectPicture, MAX_AVATAR_BYTES } from "./avatars.ts";
import { refused } from "./errors.ts";
import { addressKey } from "./limits.ts";
import { checkNewPassword } from "./routes-public.ts";
import { bodies, noPayload } from "./schemas.ts";
import { hashPassword, passwordMatches } from "./security.ts";
import { covidStatusOf, type PatientRow, type Service, userRecord } from "./service.ts";

/**
 * Adds the fields to the type only. The handlers just read them, so both must be set on the
 * request before a handler runs.
 */
declare module "fastify" {
  interface FastifyRequest {
    patientId: number;
    tokenHash: string;
  }
}

/**
 * Throws instead of returning undefined, so callers can use the row without a check.
 */
export function currentPatient(service: Service, request: FastifyRequest): PatientRow {
  const patient = service.patientById(request.patientId);
  // A session outliving its patient cannot happen (deletion ends it); treat it as no session.
  if (!patient) throw refused.noSession();
  return patient;
}

/** Refuses a wrong current password (4), within the limits on wrong passwords. */
async function checkCurrentPassword(
  service: Service,
  request: FastifyRequest,
  patient: PatientRow,
  password: string,
): Promise<void> {
  // The comparison is passed as a callback, not a result, which leaves it to the guard to run it.
  // The guard gets both the phone number and the address key.
  const right = await service.guard.password(patient.mobile_phone, addressKey(request.ip), () =>
    passwordMatches(password, patient.password_hash),
  );
  if (!right) throw refused.password();
}

/**
 * Compared in lower case with the format the client names; the type that gets stored comes from
 * the bytes instead.
 */
const PICTURE_FORMATS = new Set(["jpeg", "jpg", "png", "webp"]);
/**
 * Checks the alphabet and at most two closing equals signs, not the length, so the caller tests
 * that separately.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const ADDRESS_KEYS = ["addressLine1", "addressLine2", "city", "state", "zipCode", "country"];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A text that could be a certificate's code: long enough, and printable. */
export function plausibleCertificate(data: string): boolean {
  // Surrounding blanks don't count towards the ten characters.
  if (data.trim().length < 10) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we refuse
  return !/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffd]/.test(data);
}

/** The latest date the text carries (ISO, or day/month/year), as an end-of-day Tbilisi instant. */
export function findExpiry(data: string): string | undefined {
  const found: number[] = [];
  const add = (year: number, month: number, day: number) => {
    if (year < 2019 || year > 2100 || month < 1 || month > 12 || day < 1 || day > 31) return;
    // The end of the day in Tbilisi is four hours earlier in UTC: 31 March 2026 gives
    // 2026-03-31T19:59:59Z.
    const ms = Date.UTC(year, month - 1, day, 23, 59, 59) - 4 * 3600_000;
    // Date.UTC rolls impossible days over, so 31 April becomes 1 May; the day then no longer
    // matches and the date is dropped.
    if (new Date(ms + 4 * 3600_000).getUTCDate() === day) found.push(ms);
  };
  // The lookarounds keep digits inside a longer number from being read as a date.
  for (const m of data.matchAll(/(?<!\d)(\d{4})-(\d{2})-(\d{2})(?!\d)/g)) add(+m[1]!, +m[2]!, +m[3]!);
  // The day comes first, so 03/04/2026 is 3 April.
  for (const m of data.matchAll(/(?<!\d)(\d{1,2})[./](\d{1,2})[./](\d{4})(?!\d)/g))
    add(+m[3]!, +m[2]!, +m[1]!);
  // Math.max of nothing is -Infinity, and toISOString would throw on it.
  if (found.length === 0) return undefined;
  return new Date(Math.max(...found)).toISOString();
}

export function accountRoutes(app: FastifyInstance, service: Service): void {
  const { db } = service;

  app.post("/get-user-info", { schema: { body: noPayload } }, async (request) =>
    userRecord(currentPatient(service, request)),
  );

  app.post("/logout", { schema: { body: noPayload } }, async (request) => {
    // Ends the session by its token hash alone, so no patient row is needed.
    service.endSession(request.tokenHash);
    return {};
  });

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    "/update-password",
    { schema: { body: bodies.updatePassword } },
    async (request) => {
      const patient = currentPatient(service, request);
      // The current password is checked before the new one is judged, so a wrong one is what gets
      // reported when both are bad.
      await checkCurrentPassword(service, request, patient, request.body.currentPassword);
      checkNewPassword(request.body.newPassword);
      // Hashing is awaited, so it is done before the transaction, whose callback is synchronous.
      const passwordHash = await hashPassword(request.body.newPassword);
      // Both steps hold or neither does: the password can't change while the other sessions stay
      // open. The request's own token hash is passed so that this session is kept.
      db.transaction(() => {
        db.prepare("UPDATE patients SET password_hash = ? WHERE id = ?").run(passwordHash, patient.id);
        service.endOtherSessions(patient.id, request.tokenHash);
      })();
      return {};
    },
  );

  app.post<{ Body: { currentPassword: string } }>(
    "/verify-password",
    { schema: { body: bodies.verifyPassword } },
    async (request) => {
      const patient = currentPatient(service, request);
      await checkCurrentPassword(service, request, patient, request.body.currentPassword);
      // A right password also issues a deletion code, under the same purpose and phone number that
      // confirm-account-deletion checks.
      service.issueCode("deletion", patient.mobile_phone, patient.id, addressKey(request.ip));
      return {};
    },
  );

  app.post("/request-account-deletion", { schema: { body: noPayload } }, async (request) => {
    const patient = currentPatient(service, request);
    service.issueCode("deletion", patient.mobile_phone, patient.id, addressKey(request.ip));
    return {};
  });

  app.post<{ Body: { code?: string } }>(
    "/confirm-account-deletion",
    { schema: { body: bodies.confirmAccountDeletion } },
    async (request) => {
      const patient = currentPatient(service, request);
      // A missing code is passed on as empty text, so checkBoundCode decides on it too. The code
      // is used up and the patient deleted only once this returns.
      const row = await service.checkBoundCode(
        "deletion",
        patient.mobile_phone,
        request.body.code ?? "",
        addressKey(request.ip),
      );
      service.useCode(row.id);
      service.deletePatient(patient.id);
      return {};
    },
  );

  // Base64 adds a third, so a picture of 5 MB takes about 6.7 MB, which fits the raised body limit
  // with room for the JSON around it.
  app.post<{ Body: { base64Data: string; format: string } }>(
    "/update-profile-photo",
    { schema: { body: bodies.updateProfilePhoto }, bodyLimit: 8 * 1024 * 1024 },
    async (request) => {
      const patient = currentPatient(service, request);
      if (!PICTURE_FORMATS.has(request.body.format.toLowerCase())) {
        throw refused.invalid("სურათი უნდა იყოს JPEG, PNG ან WebP ფორმატში");
      }
      const base64 = request.body.base64Data.replace(/\s+/g, "");
      // Buffer.from skips bad characters silently, so damage must be caught here. A remainder of 1
      // is impossible, since one character carries 6 bits, less than a byte; 2 and 3 are accepted
      // as missing padding.
      if (base64.length === 0 || base64.length % 4 === 1 || !BASE64.test(base64)) {
        throw refused.invalid("სურათის მონაცემები დაზიანებულია");
      }
      const bytes = Buffer.from(base64, "base64");
      if (bytes.length > MAX_AVATAR_BYTES) throw refused.invalid("სურათი არ უნდა აღემატებოდეს 5 მბ-ს");
      const type = detectPicture(bytes);
      if (!type) throw refused.invalid("სურათი უნდა იყოს JPEG, PNG ან WebP ფორმატში");
      const stored = service.avatars.store(bytes, type);
      // Read before the transaction deletes these rows, as the names are needed afterwards to
      // remove the files.
      const previous = db.prepare("SELECT file_name FROM avatars WHERE patient_id = ?").all(patient.id) as {
        file_name: string;
      }[];
      // Keeps the avatars row and the name in the patient's row in step.
      db.transaction(() => {
        db.prepare("DELETE FROM avatars WHERE patient_id = ?").run(patient.id);
        db.prepare(
          "INSERT INTO avatars (patient_id, file_name, content_type, created_at) VALUES (?, ?, ?, ?)",
        ).run(patient.id, stored.fileName, stored.contentType, service.now());
        db.prepare("UPDATE patients SET avatar = ? WHERE id = ?").run(stored.fileName, patient.id);
      })();
      // Old files go only after the commit; if the transaction fails, the rows still point to
      // files that exist.
      for (const old of previous) service.avatars.remove(old.file_name);
      return { filename: stored.fileName };
    },
  );

  app.post<{ Body: Record<string, string | number | boolean | null> & { detailType: string } }>(
    "/update-user-details",
    { schema: { body: bodies.updateUserDetails } },
    async (request) => {
      const patient = currentPatient(service, request);
      const { detailType, ...details } = request.body;
      if (detailType === "address") {
        // One unknown field refuses the whole address, and nothing is written.
        const unknown = Object.keys(details).find((key) => !ADDRESS_KEYS.includes(key));
        if (unknown) throw refused.invalid(`მისამართში უცნობი ველია „${unknown}“`);
        // Fields sent replace stored ones and the rest stay: sending only city leaves country as
        // it was.
        const address = { ...JSON.parse(patient.address), ...details };
        db.prepare("UPDATE patients SET address = ? WHERE id = ?").run(JSON.stringify(address), patient.id);
        return {};
      }
      if ("emailAddress" in details) {
        const email = details.emailAddress;
        if (typeof email !== "string" || (email !== "" && (!EMAIL.test(email) || email.length > 254))) {
          throw refused.emailAddress();
        }
        db.prepare("UPDATE patients SET email_address = ? WHERE id = ?").run(email, patient.id);
        // The email has its own column, so it is taken out before the remaining fields are merged
        // into the JSON.
        delete details.emailAddress;
      }
      const stored = JSON.parse(patient.details);
      // On first use the section is undefined, which spreads to nothing, so it starts with just
      // the fields sent.
      stored[detailType] = { ...stored[detailType], ...details };
      db.prepare("UPDATE patients SET details = ? WHERE id = ?").run(JSON.stringify(stored), patient.id);
      return {};
    },
  );

  app.post<{ Body: Record<string, string | number | boolean | null> & { settingKey: string } }>(
    "/update-settings",
    { schema: { body: bodies.updateSettings } },
    async (request) => {
      const patient = currentPatient(service, request);
      const { settingKey, ...values } = request.body;
      const settings = JSON.parse(patient.settings);
      // Merges within one setting key and leaves the others alone; a null sent is stored as null,
      // not treated as a removal.
      settings[settingKey] = { ...settings[settingKey], ...values };
      db.prepare("UPDATE patients SET settings = ? WHERE id = ?").run(JSON.stringify(settings), patient.id);
      return {};
    },
  );

  app.post("/get-covid-status", { schema: { body: noPayload } }, async (request) => {
    const covidStatus = covidStatusOf(currentPatient(service, request));
    return covidStatus ? { covidStatus } : {};
  });

  app.post<{ Body: { type: "raw"; data: string } }>(
    "/process-covid-qr",
    { schema: { body: bodies.processCovidQR } },
    async (request) => {
      const patient = currentPatient(service, request);
      const { data } = request.body;
      // Tabs and line breaks pass, but other control characters and the replacement character are
      // refused.
      if (!plausibleCertificate(data)) throw refused.invalid("QR კოდი არ ჰგავს კოვიდ საშვს");
      // A text without a usable date is still accepted: the column becomes null and the answer
      // leaves out expirationDate.
      const expirationDate = findExpiry(data);
      db.prepare("UPDATE patients SET covid_raw = ?, covid_expiration = ? WHERE id = ?").run(
        data,
        expirationDate ?? null,
        patient.id,
      );
      // Built from the new values, because the patient row was loaded before the update.
      return { covidStatus: expirationDate ? { raw: data, expirationDate } : { raw: data } };
    },
  );
}
