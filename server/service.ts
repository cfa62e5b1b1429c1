import { randomInt } from "node:crypto";
import type { AvatarFolder } from "./avatars.ts";
import type { Db } from "./db.ts";
import { ApiError, refused } from "./errors.ts";
import { Guard, type Limits } from "./limits.ts";
import { hashToken, newSessionToken, newSmsCode, SMS_CODE_COUNT, smsCodeOf } from "./security.ts";

export type CodePurpose = "sign-up" | "recovery" | "deletion";

export interface ServiceOptions {
  /** How long a session lasts, in ms. */
  sessionLifetimeMs: number;
  /** How long an SMS code can be entered, in ms. */
  codeLifetimeMs: number;
  /** How long a confirmed sign-up code stays good for registering, in ms. */
  signUpWindowMs: number;
  /** Wrong entries after which a code is dead. */
  maxCodeAttempts: number;
  /** Limits on messages, wrong codes and wrong passwords. */
  limits: Limits;
  /** Where "sent" messages go besides the outbox table. */
  sendSms: (mobilePhone: string, text: string) => void;
  clock: () => number;
}

export interface PatientRow {
  id: number;
  mobile_phone: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  identity_number: string | null;
  email_address: string;
  dob: string | null;
  balance: number;
  currency: string;
  type: number;
  settings: string;
  address: string;
  details: string;
  avatar: string | null;
  covid_raw: string | null;
  covid_expiration: string | null;
}

interface CodeRow {
  id: number;
  code: string;
  mobile_phone: string;
  patient_id: number | null;
  confirmed_at: number | null;
}

export interface CovidStatus {
  raw: string;
  expirationDate?: string;
}

const SMS_TEXT: Record<CodePurpose, (code: string) => string> = {
  "sign-up": (code) => `Dozavu: რეგისტრაციის კოდი: ${code}. არავის გაუზიაროთ.`,
  recovery: (code) => `Dozavu: პაროლის აღდგენის კოდი: ${code}. არავის გაუზიაროთ.`,
  deletion: (code) => `Dozavu: პროფილის წაშლის კოდი: ${code}. თუ ეს თქვენ არ ითხოვეთ, დაგვიკავშირდით.`,
};

function parseRecord(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function covidStatusOf(row: PatientRow): CovidStatus | undefined {
  if (!row.covid_raw) return undefined;
  return row.covid_expiration
    ? { raw: row.covid_raw, expirationDate: row.covid_expiration }
    : { raw: row.covid_raw };
}

/** The user record as the client reads it. */
export function userRecord(row: PatientRow): Record<string, unknown> {
  const user: Record<string, unknown> = {
    balance: row.balance,
    currency: row.currency,
    type: row.type,
    firstName: row.first_name,
    lastName: row.last_name,
    emailAddress: row.email_address,
    mobilePhone: row.mobile_phone,
    settings: parseRecord(row.settings),
    address: parseRecord(row.address),
    avatar: row.avatar ?? "",
  };
  if (row.dob) user.dob = row.dob;
  if (row.identity_number) user.identityNumber = row.identity_number;
  const details = parseRecord(row.details);
  if (Object.keys(details).length > 0) user.details = details;
  const covidStatus = covidStatusOf(row);
  if (covidStatus) user.covidStatus = covidStatus;
  return user;
}

export class Service {
  readonly guard: Guard;

  constructor(
    readonly db: Db,
    readonly avatars: AvatarFolder,
    readonly options: ServiceOptions,
  ) {
    this.guard = new Guard(options.limits, options.clock);
  }

  now(): number {
    return this.options.clock();
  }

  patientByPhone(mobilePhone: string): PatientRow | undefined {
    return this.db.prepare("SELECT * FROM patients WHERE mobile_phone = ?").get(mobilePhone) as
      | PatientRow
      | undefined;
  }

  patientById(id: number): PatientRow | undefined {
    return this.db.prepare("SELECT * FROM patients WHERE id = ?").get(id) as PatientRow | undefined;
  }

  openSession(patientId: number): string {
    const token = newSessionToken();
    const now = this.now();
    this.db
      .prepare("INSERT INTO sessions (token_hash, patient_id, created_at, expires_at) VALUES (?, ?, ?, ?)")
      .run(hashToken(token), patientId, now, now + this.options.sessionLifetimeMs);
    return token;
  }

  /** The patient a token belongs to; refuses a missing or unknown token (101) and an expired one (102). */
  sessionPatient(token: string | undefined): { patientId: number; tokenHash: string } {
    if (!token) throw refused.noSession();
    const tokenHash = hashToken(token);
    const row = this.db
      .prepare("SELECT patient_id, expires_at FROM sessions WHERE token_hash = ?")
      .get(tokenHash) as { patient_id: number; expires_at: number } | undefined;
    if (!row) throw refused.noSession();
    if (row.expires_at <= this.now()) throw refused.sessionExpired();
    return { patientId: row.patient_id, tokenHash };
  }

  endSession(tokenHash: string): void {
    this.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
  }

  /** Ends every session of the patient except the one given (none to end them all). */
  endOtherSessions(patientId: number, keepTokenHash?: string): void {
    this.db
      .prepare("DELETE FROM sessions WHERE patient_id = ? AND token_hash IS NOT ?")
      .run(patientId, keepTokenHash ?? null);
  }

  /** Stores the message in the outbox and hands it to the gateway (standard output here). */
  sendSms(mobilePhone: string, text: string): void {
    this.db
      .prepare("INSERT INTO sms_outbox (mobile_phone, text, created_at) VALUES (?, ?, ?)")
      .run(mobilePhone, text, this.now());
    this.options.sendSms(mobilePhone, text);
  }

  private liveCondition = "used_at IS NULL AND expires_at > ? AND attempts < ?";

  /**
   * Issues a fresh code and sends it, within the limits on messages per number and per address. Earlier
   * codes of the same purpose for the same number die. Sign-up codes come back without their number, so
   * a new one is never the same as another pending sign-up code (the database holds to that as well).
   */
  issueCode(purpose: CodePurpose, mobilePhone: string, patientId: number | null, address: string): void {
    const now = this.now();
    // A refused message leaves the earlier code alive.
    this.guard.sendingSms(mobilePhone, address);
    this.db.transaction(() => {
      this.db
        .prepare(
          "UPDATE sms_codes SET used_at = ? WHERE purpose = ? AND mobile_phone = ? AND used_at IS NULL",
        )
        .run(now, purpose, mobilePhone);
      const code = purpose === "sign-up" ? this.freeSignUpCode(now) : newSmsCode();
      this.db
        .prepare(
          "INSERT INTO sms_codes (purpose, mobile_phone, patient_id, code, expires_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(purpose, mobilePhone, patientId, code, now + this.options.codeLifetimeMs);
      this.sendSms(mobilePhone, SMS_TEXT[purpose](code));
    })();
  }

  /** A random code no pending sign-up code has; refuses when every code is taken. */
  private freeSignUpCode(now: number): string {
    // Dead codes stop counting as pending, so their values come free again.
    this.db
      .prepare(
        `UPDATE sms_codes SET used_at = ? WHERE purpose = 'sign-up' AND used_at IS NULL
         AND NOT (expires_at > ? AND attempts < ?)`,
      )
      .run(now, now, this.options.maxCodeAttempts);
    const taken = this.db.prepare(
      "SELECT 1 FROM sms_codes WHERE purpose = 'sign-up' AND code = ? AND used_at IS NULL",
    );
    for (let tries = 0; tries < 20; tries++) {
      const code = newSmsCode();
      if (!taken.get(code)) return code;
    }
    // Crowded: pick among the free values themselves.
    const pending = new Set(
      (
        this.db.prepare("SELECT code FROM sms_codes WHERE purpose = 'sign-up' AND used_at IS NULL").all() as {
          code: string;
        }[]
      ).map((row) => row.code),
    );
    const free: string[] = [];
    for (let n = 0; n < SMS_CODE_COUNT; n++) if (!pending.has(smsCodeOf(n))) free.push(smsCodeOf(n));
    if (free.length === 0) throw new ApiError(503, 1, "კოდის გაგზავნა ახლა ვერ ხერხდება, სცადეთ მოგვიანებით");
    return free[randomInt(free.length)]!;
  }

  /**
   * Checks a code bound to one number (recovery) or one patient (deletion). A wrong entry counts against
   * the live code and, through the guard, against the number and the address across all their codes. The
   * code is not used up here; the caller does that on success.
   */
  async checkBoundCode(
    purpose: "recovery" | "deletion",
    mobilePhone: string,
    code: string,
    address: string,
  ): Promise<CodeRow> {
    const row = await this.guard.boundCode(mobilePhone, address, () => {
      const live = this.db
        .prepare(
          `SELECT id, code, mobile_phone, patient_id, confirmed_at FROM sms_codes
           WHERE purpose = ? AND mobile_phone = ? AND ${this.liveCondition} ORDER BY id DESC LIMIT 1`,
        )
        .get(purpose, mobilePhone, this.now(), this.options.maxCodeAttempts) as CodeRow | undefined;
      if (live && live.code !== code) {
        this.db.prepare("UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?").run(live.id);
      }
      return live?.code === code ? live : undefined;
    });
    if (!row) throw refused.code();
    return row;
  }

  /** Uses the code up; refuses it when a request running alongside used it first. */
  useCode(id: number): void {
    const done = this.db
      .prepare("UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL")
      .run(this.now(), id);
    if (done.changes === 0) throw refused.code();
  }

  /**
   * Sign-up codes come back without the number, so a wrong guess cannot be charged to one code or number:
   * it counts against the caller's address and against all callers together, never against the codes
   * other people are waiting to type.
   */
  async findSignUpCode(code: string, mustBeConfirmed: boolean, address: string): Promise<CodeRow> {
    const row = await this.guard.signUpCode(address, () => {
      const found = this.db
        .prepare(
          `SELECT id, code, mobile_phone, patient_id, confirmed_at FROM sms_codes
           WHERE purpose = 'sign-up' AND code = ? AND ${this.liveCondition}`,
        )
        .get(code, this.now(), this.options.maxCodeAttempts) as CodeRow | undefined;
      return found && (!mustBeConfirmed || found.confirmed_at !== null) ? found : undefined;
    });
    if (!row) throw refused.code();
    return row;
  }

  confirmSignUpCode(row: CodeRow): void {
    if (row.confirmed_at !== null) return;
    const now = this.now();
    this.db
      .prepare("UPDATE sms_codes SET confirmed_at = ?, expires_at = ? WHERE id = ?")
      .run(now, now + this.options.signUpWindowMs, row.id);
  }

  /** Removes the patient and everything kept about them, in one transaction; then their avatar files. */
  deletePatient(patientId: number): void {
    const patient = this.patientById(patientId);
    if (!patient) return;
    const files = (
      this.db.prepare("SELECT file_name FROM avatars WHERE patient_id = ?").all(patientId) as {
        file_name: string;
      }[]
    ).map((row) => row.file_name);
    this.db.transaction(() => {
      const run = (sql: string, ...args: unknown[]) => this.db.prepare(sql).run(...args);
      run(
        "DELETE FROM lab_results WHERE group_id IN (SELECT id FROM lab_groups WHERE patient_id = ?)",
        patientId,
      );
      run("DELETE FROM lab_groups WHERE patient_id = ?", patientId);
      run("DELETE FROM imaging_studies WHERE patient_id = ?", patientId);
      run("DELETE FROM prescriptions WHERE patient_id = ?", patientId);
      run("DELETE FROM avatars WHERE patient_id = ?", patientId);
      run("DELETE FROM sessions WHERE patient_id = ?", patientId);
      run("DELETE FROM sms_codes WHERE patient_id = ? OR mobile_phone = ?", patientId, patient.mobile_phone);
      run("DELETE FROM sms_outbox WHERE mobile_phone = ?", patient.mobile_phone);
      run("DELETE FROM patients WHERE id = ?", patientId);
    })();
    // secure_delete blanks the freed space in the pages; the checkpoint also empties the write-ahead
    // log, which would otherwise keep the old pages until it is next overwritten.
    if (this.db.pragma("journal_mode", { simple: true }) === "wal")
      this.db.pragma("wal_checkpoint(TRUNCATE)");
    for (const file of files) this.avatars.remove(file);
  }
}
