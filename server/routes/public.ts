/*
 * Handles what a patient can do before holding a session: sign in, sign up and recover a password.
 * Input is checked first, the patient is then looked up by phone number, and one-time codes are
 * issued and taken back through the shared `codes` store. Sign-up passes through startSignIn,
 * confirmSignUp and register, with the phone number carried on the code's row; recovery is a
 * request followed by a confirmation. Authenticate, register and confirmPasswordRecovery end by
 * opening a session and returning its token.
 */
import type { FastifyPluginAsync } from "fastify";
import { refused } from "../errors.ts";
import { addressKey } from "../limits.ts";
import { hashPassword, PASSWORD_RULE_TEXT, passwordIsStrong, passwordMatches } from "../security.ts";
import { covidStatusOf, userRecord } from "../wire.ts";
import { operation, type RouteOptions } from "./operation.ts";

/**
 * Both ends are anchored, so a space, a missing plus or a tenth digit after the code fails.
 */
const PHONE = /^\+995\d{9}$/;

export function checkPhone(mobilePhone: string): void {
  if (!PHONE.test(mobilePhone)) {
    throw refused.invalid("მობილურის ნომერი უნდა იყოს ფორმატში +995XXXXXXXXX (9 ციფრი კოდის შემდეგ)");
  }
}

/**
 * Applied where a password is being chosen. Authenticate does not call it, so a stored password is
 * compared whatever its form.
 */
export function checkNewPassword(password: string): void {
  if (!passwordIsStrong(password)) throw refused.invalid(PASSWORD_RULE_TEXT);
}

const EMPTY_ADDRESS = { addressLine1: "", addressLine2: "", city: "", state: "", zipCode: "", country: "" };

// Compared against when the number is unknown, so a refusal takes as long either way.
let dummyHash: Promise<string> | undefined;

/** Sign-in, sign-up and recovery: the operations without a session. */
export const publicRoutes: FastifyPluginAsync<RouteOptions> = async (app, { backend }) => {
  const { tables, sessions, codes, guard } = backend;
  const { patients } = tables;

  operation(app, "startSignIn", async (request) => {
    const { mobilePhone } = request.body;
    checkPhone(mobilePhone);
    if (patients.byPhone(mobilePhone)) return { userIsKnown: true };
    // No patient exists yet, hence the null where recovery passes the patient's id.
    codes.issue("sign-up", mobilePhone, null, addressKey(request.ip));
    return { userIsKnown: false };
  });

  operation(app, "authenticate", async (request) => {
    const { mobilePhone, password } = request.body;
    checkPhone(mobilePhone);
    const patient = patients.byPhone(mobilePhone);
    const right = await guard.password(mobilePhone, addressKey(request.ip), async () => {
      if (patient) return passwordMatches(password, patient.password_hash);
      // The promise is cached before it is awaited, so simultaneous first misses share one scrypt
      // run.
      dummyHash ??= hashPassword("not-a-password-0");
      await passwordMatches(password, await dummyHash);
      return false;
    });
    if (!patient || !right) throw refused.signIn();
    const token = sessions.open(patient.id);
    return { token, user: userRecord(patient), covidStatus: covidStatusOf(patient) ?? {} };
  });

  operation(app, "requestPasswordRecovery", async (request) => {
    const { mobilePhone } = request.body;
    checkPhone(mobilePhone);
    const patient = patients.byPhone(mobilePhone);
    if (!patient) throw refused.invalid("ამ ნომრით მომხმარებელი არ არის რეგისტრირებული");
    codes.issue("recovery", mobilePhone, patient.id, addressKey(request.ip));
    return {};
  });

  operation(app, "confirmPasswordRecovery", async (request) => {
    const { code, mobilePhone, password } = request.body;
    checkPhone(mobilePhone);
    // The password rule first: a refused password must leave the code usable.
    checkNewPassword(password);
    const patient = patients.byPhone(mobilePhone);
    const row = await codes.checkBound("recovery", mobilePhone, code, addressKey(request.ip));
    if (!patient) throw refused.code();
    const passwordHash = await hashPassword(password);
    // Hashing is awaited beforehand, so the transaction callback stays synchronous and the code is
    // spent together with the password change.
    const token = tables.transaction(() => {
      codes.use(row.id);
      patients.setPassword(patient.id, passwordHash);
      // Whoever held the old password loses their sessions.
      sessions.endOthers(patient.id);
      // Opened last, because endOthers above is given no session to spare.
      return sessions.open(patient.id);
    });
    return { token, user: userRecord(patients.byId(patient.id)!) };
  });

  operation(app, "confirmSignUp", async (request) => {
    const row = await codes.findSignUp(request.body.code, false, addressKey(request.ip));
    codes.confirmSignUp(row);
    return {};
  });

  operation(app, "register", async (request) => {
    const { firstName, lastName, code, pid, password, device } = request.body;
    if (!firstName.trim()) throw refused.invalid("სახელი სავალდებულოა");
    if (!lastName.trim()) throw refused.invalid("გვარი სავალდებულოა");
    if (!/^\d{11}$/.test(pid)) throw refused.invalid("პირადი ნომერი უნდა შედგებოდეს 11 ციფრისგან");
    checkNewPassword(password);
    // Looked up after the field checks, so a blank name or a malformed personal number is refused
    // without touching the code.
    const row = await codes.findSignUp(code, true, addressKey(request.ip));
    // The number may have been registered since startSignIn issued the code. The code is spent
    // before refusing, since it can no longer lead to an account.
    if (patients.byPhone(row.mobile_phone)) {
      codes.use(row.id);
      throw refused.invalid("ეს ნომერი უკვე რეგისტრირებულია");
    }
    const passwordHash = await hashPassword(password);
    const token = tables.transaction(() => {
      codes.use(row.id);
      const id = patients.insert({
        mobilePhone: row.mobile_phone,
        passwordHash,
        firstName: firstName.trim(),
        lastName: lastName.trim(),
        identityNumber: pid,
        device: JSON.stringify(device),
        address: JSON.stringify(EMPTY_ADDRESS),
        createdAt: backend.now(),
      });
      return sessions.open(id);
    });
    return { token };
  });
};
