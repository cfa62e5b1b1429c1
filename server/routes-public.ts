/*
 * Registers the routes for people who have no session yet: sign-in, password recovery and sign-up.
 * Handlers check the plain text fields first, then look up patients or codes through `service`,
 * and throw a `refused` error to stop. Sign-up runs through start-sign-in, confirm-sign-up and
 * register; recovery runs through a request and a confirmation. Both end by using up the code and
 * opening a session in one transaction.
 */
import type { FastifyInstance } from "fastify";
import { refused } from "./errors.ts";
import { addressKey } from "./limits.ts";
import { bodies } from "./schemas.ts";
import { hashPassword, PASSWORD_RULE_TEXT, passwordIsStrong, passwordMatches } from "./security.ts";
import { covidStatusOf, type Service, userRecord } from "./service.ts";

/**
 * The country code, then exactly nine digits; spaces, dashes or a missing plus sign are refused,
 * not tidied up.
 */
const PHONE = /^\+995\d{9}$/;

export function checkPhone(mobilePhone: string): void {
  if (!PHONE.test(mobilePhone)) {
    throw refused.invalid("მობილურის ნომერი უნდა იყოს ფორმატში +995XXXXXXXXX (9 ციფრი კოდის შემდეგ)");
  }
}

export function checkNewPassword(password: string): void {
  if (!passwordIsStrong(password)) throw refused.invalid(PASSWORD_RULE_TEXT);
}

// Compared against when the number is unknown, so a refusal takes as long either way.
let dummyHash: Promise<string> | undefined;

export function publicRoutes(app: FastifyInstance, service: Service): void {
  const { db } = service;

  app.post<{ Body: { mobilePhone: string } }>(
    "/v1/public/start-sign-in",
    { schema: { body: bodies.startSignIn } },
    async (request) => {
      const { mobilePhone } = request.body;
      checkPhone(mobilePhone);
      // A known number ends here and the client goes on to the password; only an unknown one is
      // sent a sign-up code, with null where recovery passes a patient id.
      const patient = service.patientByPhone(mobilePhone);
      if (patient) return { userIsKnown: true };
      service.issueCode("sign-up", mobilePhone, null, addressKey(request.ip));
      return { userIsKnown: false };
    },
  );

  app.post<{ Body: { mobilePhone: string; password: string } }>(
    "/v1/public/authenticate",
    { schema: { body: bodies.authenticate } },
    async (request) => {
      const { mobilePhone, password } = request.body;
      checkPhone(mobilePhone);
      const patient = service.patientByPhone(mobilePhone);
      // An unknown number goes through the same guard call as a known one, and its callback
      // answers false after a real comparison.
      const right = await service.guard.password(mobilePhone, addressKey(request.ip), async () => {
        if (patient) return passwordMatches(password, patient.password_hash);
        // The promise itself is kept, so requests arriving together share one hashing run.
        dummyHash ??= hashPassword("not-a-password-0");
        await passwordMatches(password, await dummyHash);
        return false;
      });
      // Both cases get the same refusal, so the answer does not tell whether the number is
      // registered.
      if (!patient || !right) throw refused.signIn();
      const token = service.openSession(patient.id);
      return { token, user: userRecord(patient), covidStatus: covidStatusOf(patient) ?? {} };
    },
  );

  app.post<{ Body: { mobilePhone: string } }>(
    "/v1/public/request-password-recovery",
    { schema: { body: bodies.requestPasswordRecovery } },
    async (request) => {
      const { mobilePhone } = request.body;
      checkPhone(mobilePhone);
      const patient = service.patientByPhone(mobilePhone);
      if (!patient) throw refused.invalid("ამ ნომრით მომხმარებელი არ არის რეგისტრირებული");
      service.issueCode("recovery", mobilePhone, patient.id, addressKey(request.ip));
      return {};
    },
  );

  app.post<{ Body: { code: string; mobilePhone: string; password: string } }>(
    "/v1/public/confirm-password-recovery",
    { schema: { body: bodies.confirmPasswordRecovery } },
    async (request) => {
      const { code, mobilePhone, password } = request.body;
      checkPhone(mobilePhone);
      // The password rule first: a refused password must leave the code usable.
      checkNewPassword(password);
      const patient = service.patientByPhone(mobilePhone);
      // The code is checked before a missing patient is reported, and that case is also refused as
      // a code error.
      const row = await service.checkBoundCode("recovery", mobilePhone, code, addressKey(request.ip));
      if (!patient) throw refused.code();
      // Hashing is awaited before the transaction, because the transaction callback is
      // synchronous.
      const passwordHash = await hashPassword(password);
      const token = db.transaction(() => {
        service.useCode(row.id);
        db.prepare("UPDATE patients SET password_hash = ? WHERE id = ?").run(passwordHash, patient.id);
        // Whoever held the old password loses their sessions.
        service.endOtherSessions(patient.id);
        // Opened last, so the new session does not exist yet when the others are ended.
        return service.openSession(patient.id);
      })();
      // Read again because `patient` was loaded before the update.
      return { token, user: userRecord(service.patientById(patient.id)!) };
    },
  );

  app.post<{ Body: { code: string } }>(
    "/v1/public/confirm-sign-up",
    { schema: { body: bodies.confirmSignUp } },
    async (request) => {
      // This step passes false and then marks the row as confirmed; register looks the same code
      // up with true.
      const row = await service.findSignUpCode(request.body.code, false, addressKey(request.ip));
      service.confirmSignUpCode(row);
      return {};
    },
  );

  app.post<{
    Body: {
      firstName: string;
      lastName: string;
      code: string;
      pid: string;
      password: string;
      device: Record<string, string>;
    };
  }>("/v1/public/register", { schema: { body: bodies.register } }, async (request) => {
    const { firstName, lastName, code, pid, password, device } = request.body;
    if (!firstName.trim()) throw refused.invalid("სახელი სავალდებულოა");
    if (!lastName.trim()) throw refused.invalid("გვარი სავალდებულოა");
    if (!/^\d{11}$/.test(pid)) throw refused.invalid("პირადი ნომერი უნდა შედგებოდეს 11 ციფრისგან");
    checkNewPassword(password);
    // The body carries no phone number: the account gets the one stored with the code. The name,
    // personal number and password checks come first, so a typing mistake is refused before the
    // code is looked up.
    const row = await service.findSignUpCode(code, true, addressKey(request.ip));
    if (service.patientByPhone(row.mobile_phone)) {
      // Runs outside any transaction, so the throw that follows does not undo it and the code
      // stays used.
      service.useCode(row.id);
      throw refused.invalid("ეს ნომერი უკვე რეგისტრირებულია");
    }
    const passwordHash = await hashPassword(password);
    // Using the code, inserting the patient and opening the session succeed or fail together; if
    // the insert throws, the code is not used up.
    const token = db.transaction(() => {
      service.useCode(row.id);
      const created = db
        .prepare(
          `INSERT INTO patients (mobile_phone, password_hash, first_name, last_name, identity_number, device,
             address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          row.mobile_phone,
          passwordHash,
          firstName.trim(),
          lastName.trim(),
          pid,
          JSON.stringify(device),
          JSON.stringify({
            addressLine1: "",
            addressLine2: "",
            city: "",
            state: "",
            zipCode: "",
            country: "",
          }),
          service.now(),
        );
      return service.openSession(Number(created.lastInsertRowid));
    })();
    return { token };
  });
}
