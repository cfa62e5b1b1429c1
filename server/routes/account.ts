/*
 * Answers a signed-in patient's requests about their own account, from reading the user record to
 * deleting it. The session hook has already put `patientId` and `tokenHash` on the request, and
 * handlers that need the row load it through `currentPatient`. Checks come before writes, so
 * refused input leaves the stored account data as it was. Writes go through the backend's tables,
 * sessions, codes and avatar folder, while settings and details are JSON texts merged key by key.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { FlatValue } from "../../contract/backend.ts";
import { detectPicture, MAX_AVATAR_BYTES } from "../avatars.ts";
import type { Backend } from "../backend.ts";
import { refused } from "../errors.ts";
import { addressKey } from "../limits.ts";
import { hashPassword, passwordMatches } from "../security.ts";
import type { PatientRow } from "../tables/patients.ts";
import { covidStatusOf, parseRecord, userRecord } from "../wire.ts";
import { operation, type RouteOptions } from "./operation.ts";
import { checkNewPassword } from "./public.ts";

export function currentPatient(backend: Backend, request: FastifyRequest): PatientRow {
  const patient = backend.tables.patients.byId(request.patientId);
  // A session outliving its patient cannot happen (deletion ends it); treat it as no session.
  if (!patient) throw refused.noSession();
  return patient;
}

/** Refuses a wrong current password (4), within the limits on wrong passwords. */
async function checkCurrentPassword(
  backend: Backend,
  request: FastifyRequest,
  patient: PatientRow,
  password: string,
): Promise<void> {
  // The scrypt comparison is handed over as a callback, not run beforehand, so the guard can apply
  // its limits per phone number and per address around it.
  const right = await backend.guard.password(patient.mobile_phone, addressKey(request.ip), () =>
    passwordMatches(password, patient.password_hash),
  );
  if (!right) throw refused.password();
}

/**
 * This covers only the format the client declares; the bytes decide the stored type later.
 */
const PICTURE_FORMATS = new Set(["jpeg", "jpg", "png", "webp"]);
/**
 * Standard alphabet only, with padding at the end. An empty text matches too, so callers test the
 * length themselves.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const ADDRESS_KEYS = ["addressLine1", "addressLine2", "city", "state", "zipCode", "country"];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A text that could be a certificate's code: long enough, and printable. */
export function plausibleCertificate(data: string): boolean {
  if (data.trim().length < 10) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we refuse
  return !/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffd]/.test(data);
}

/** The latest date the text carries (ISO, or day/month/year), as an end-of-day Tbilisi instant. */
export function findExpiry(data: string): string | undefined {
  // Collects every valid date as milliseconds, so the order of dates in the text doesn't matter.
  const found: number[] = [];
  const add = (year: number, month: number, day: number) => {
    // Coarse bounds only: 31 February passes here and is dropped by the round trip below. A birth
    // date before 2019 is ignored.
    if (year < 2019 || year > 2100 || month < 1 || month > 12 || day < 1 || day > 31) return;
    // Tbilisi is four hours ahead of UTC, so 2025-03-05 ends at 2025-03-05T19:59:59Z.
    const ms = Date.UTC(year, month - 1, day, 23, 59, 59) - 4 * 3600_000;
    // `Date.UTC` rolls impossible days over: 31 February 2025 becomes 3 March, and 3 is not 31, so
    // it is skipped.
    if (new Date(ms + 4 * 3600_000).getUTCDate() === day) found.push(ms);
  };
  // The lookarounds keep a date from being cut out of a longer run of digits; a time after `T` may
  // still follow.
  for (const m of data.matchAll(/(?<!\d)(\d{4})-(\d{2})-(\d{2})(?!\d)/g)) add(+m[1]!, +m[2]!, +m[3]!);
  // Day comes first: 03/04/2025 is 3 April.
  for (const m of data.matchAll(/(?<!\d)(\d{1,2})[./](\d{1,2})[./](\d{4})(?!\d)/g))
    add(+m[3]!, +m[2]!, +m[1]!);
  if (found.length === 0) return undefined;
  return new Date(Math.max(...found)).toISOString();
}

/** Merges flat values into the record kept under `key` of a JSON text. */
function mergedUnder(json: string, key: string, values: Record<string, FlatValue>): string {
  const stored = parseRecord(json);
  const previous = stored[key];
  // New values win over stored ones of the same name and the rest stay: `{"a":{"x":1,"y":2}}` with
  // key `a` and `{y: 3}` gives `{"a":{"x":1,"y":3}}`. Anything but an object under the key is
  // replaced.
  stored[key] = { ...(previous && typeof previous === "object" ? previous : {}), ...values };
  return JSON.stringify(stored);
}

/** The patient's own account: the user record, password, deletion, photo, details, settings, COVID pass. */
export const accountRoutes: FastifyPluginAsync<RouteOptions> = async (app, { backend }) => {
  const { tables, sessions, codes, accounts } = backend;
  const { patients } = tables;
  const current = (request: FastifyRequest) => currentPatient(backend, request);

  operation(app, "getMe", async (request) => userRecord(current(request)));

  operation(app, "logout", async (request) => {
    sessions.end(request.tokenHash);
    return {};
  });

  operation(app, "updatePassword", async (request) => {
    const patient = current(request);
    await checkCurrentPassword(backend, request, patient, request.body.currentPassword);
    checkNewPassword(request.body.newPassword);
    // Hashing is asynchronous and the transaction callback is not, so the hash must be ready
    // before the transaction starts.
    const passwordHash = await hashPassword(request.body.newPassword);
    tables.transaction(() => {
      patients.setPassword(patient.id, passwordHash);
      // The session making the change survives; the patient's other sessions end together with the
      // old password.
      sessions.endOthers(patient.id, request.tokenHash);
    });
    return {};
  });

  operation(app, "verifyPassword", async (request) => {
    const patient = current(request);
    await checkCurrentPassword(backend, request, patient, request.body.currentPassword);
    // Issued for the same purpose and phone number that `confirmAccountDeletion` checks against.
    codes.issue("deletion", patient.mobile_phone, patient.id, addressKey(request.ip));
    return {};
  });

  operation(app, "requestAccountDeletion", async (request) => {
    const patient = current(request);
    codes.issue("deletion", patient.mobile_phone, patient.id, addressKey(request.ip));
    return {};
  });

  operation(app, "confirmAccountDeletion", async (request) => {
    const patient = current(request);
    const row = await codes.checkBound(
      "deletion",
      patient.mobile_phone,
      request.body.code ?? "",
      addressKey(request.ip),
    );
    // Using the code up comes first, so if that throws, nothing has been deleted.
    codes.use(row.id);
    accounts.deletePatient(patient.id);
    return {};
  });

  operation(
    app,
    "updateProfilePhoto",
    async (request) => {
      const patient = current(request);
      if (!PICTURE_FORMATS.has(request.body.format.toLowerCase())) {
        throw refused.invalid("სურათი უნდა იყოს JPEG, PNG ან WebP ფორმატში");
      }
      const base64 = request.body.base64Data.replace(/\s+/g, "");
      // `Buffer.from` silently skips characters that are not Base64, so bad text has to be caught
      // here. Missing padding is accepted, but a remainder of 1 is impossible: one character
      // carries 6 bits, less than a byte.
      if (base64.length === 0 || base64.length % 4 === 1 || !BASE64.test(base64)) {
        throw refused.invalid("სურათის მონაცემები დაზიანებულია");
      }
      const bytes = Buffer.from(base64, "base64");
      if (bytes.length > MAX_AVATAR_BYTES) throw refused.invalid("სურათი არ უნდა აღემატებოდეს 5 მბ-ს");
      // Goes by the content alone, so a PNG declared as `jpg` is stored as a PNG.
      const type = detectPicture(bytes);
      if (!type) throw refused.invalid("სურათი უნდა იყოს JPEG, PNG ან WebP ფორმატში");
      // The file is written before any row names it, and the old files go only after the
      // transaction, so a failed transaction leaves the previous picture in place.
      const stored = backend.avatars.store(bytes, type);
      // Must be read before `deleteOfPatient` removes the rows that hold these names.
      const previous = tables.avatars.fileNamesOf(patient.id);
      tables.transaction(() => {
        tables.avatars.deleteOfPatient(patient.id);
        tables.avatars.insert(patient.id, stored.fileName, stored.contentType, backend.now());
        patients.setAvatar(patient.id, stored.fileName);
      });
      for (const old of previous) backend.avatars.remove(old);
      return { filename: stored.fileName };
    },
    { bodyLimit: 8 * 1024 * 1024 },
  );

  operation(app, "updateUserDetails", async (request) => {
    const patient = current(request);
    const { detailType, ...details } = request.body;
    if (detailType === "address") {
      // The body schema leaves the keys open, so the address fields are restricted here.
      const unknown = Object.keys(details).find((key) => !ADDRESS_KEYS.includes(key));
      if (unknown) throw refused.invalid(`მისამართში უცნობი ველია „${unknown}“`);
      // Fields left out of the request keep their stored values.
      patients.setAddress(patient.id, JSON.stringify({ ...parseRecord(patient.address), ...details }));
      return {};
    }
    if ("emailAddress" in details) {
      const email = details.emailAddress;
      // An empty text is allowed and clears the address.
      if (typeof email !== "string" || (email !== "" && (!EMAIL.test(email) || email.length > 254))) {
        throw refused.emailAddress();
      }
      patients.setEmail(patient.id, email);
      // The email is stored through `setEmail`, so it is taken out before the remaining keys are
      // merged into the details.
      delete details.emailAddress;
    }
    patients.setDetails(patient.id, mergedUnder(patient.details, detailType, details));
    return {};
  });

  operation(app, "updateSettings", async (request) => {
    const patient = current(request);
    const { settingKey, ...values } = request.body;
    patients.setSettings(patient.id, mergedUnder(patient.settings, settingKey, values));
    return {};
  });

  operation(app, "getCovidStatus", async (request) => {
    const covidStatus = covidStatusOf(current(request));
    return covidStatus ? { covidStatus } : {};
  });

  operation(app, "processCovidQR", async (request) => {
    const patient = current(request);
    const { data } = request.body;
    if (!plausibleCertificate(data)) throw refused.invalid("QR კოდი არ ჰგავს კოვიდ საშვს");
    const expirationDate = findExpiry(data);
    // A text without a readable date is still accepted: null is stored and the answer leaves out
    // `expirationDate`.
    patients.setCovid(patient.id, data, expirationDate ?? null);
    return { covidStatus: expirationDate ? { raw: data, expirationDate } : { raw: data } };
  });
};
