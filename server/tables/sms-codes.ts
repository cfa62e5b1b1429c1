/*
 * Tracks the codes sent by SMS for sign-up, recovery and deletion, from creation to use. A code is
 * live while it is unused, unexpired and below the attempt limit, and both live lookups share that
 * one condition. Recovery-style lookups go by purpose and number, whereas a sign-up code is found
 * by its value alone, so pending sign-up codes must not share a value. Callers pass in the current
 * time and the attempt limit; nothing here reads a clock.
 */
import type { Db } from "../db.ts";

export type CodePurpose = "sign-up" | "recovery" | "deletion";

export interface CodeRow {
  id: number;
  code: string;
  mobile_phone: string;
  /**
   * Null when the code is not tied to an existing patient.
   */
  patient_id: number | null;
  confirmed_at: number | null;
}

// A code can still be typed: not used, not expired, not out of attempts.
const LIVE = "used_at IS NULL AND expires_at > @now AND attempts < @maxAttempts";
/**
 * Both live lookups select these, and their results are cast to CodeRow, so a field added there
 * must be added here.
 */
const COLUMNS = "id, code, mobile_phone, patient_id, confirmed_at";

/** The sms_codes table. */
export class SmsCodes {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      retireOfNumber: db.prepare(
        "UPDATE sms_codes SET used_at = ? WHERE purpose = ? AND mobile_phone = ? AND used_at IS NULL",
      ),
      retireDeadSignUp: db.prepare(
        `UPDATE sms_codes SET used_at = @now WHERE purpose = 'sign-up' AND used_at IS NULL AND NOT (${LIVE})`,
      ),
      signUpPending: db.prepare(
        "SELECT 1 FROM sms_codes WHERE purpose = 'sign-up' AND code = ? AND used_at IS NULL",
      ),
      allSignUpPending: db.prepare(
        "SELECT code FROM sms_codes WHERE purpose = 'sign-up' AND used_at IS NULL",
      ),
      insert: db.prepare(
        "INSERT INTO sms_codes (purpose, mobile_phone, patient_id, code, expires_at) VALUES (?, ?, ?, ?, ?)",
      ),
      liveBound: db.prepare(
        `SELECT ${COLUMNS} FROM sms_codes WHERE purpose = @purpose AND mobile_phone = @mobilePhone AND ${LIVE}
         ORDER BY id DESC LIMIT 1`,
      ),
      liveSignUp: db.prepare(
        `SELECT ${COLUMNS} FROM sms_codes WHERE purpose = 'sign-up' AND code = @code AND ${LIVE}`,
      ),
      countAttempt: db.prepare("UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?"),
      use: db.prepare("UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL"),
      confirm: db.prepare("UPDATE sms_codes SET confirmed_at = ?, expires_at = ? WHERE id = ?"),
      deleteOfPatient: db.prepare("DELETE FROM sms_codes WHERE patient_id = ? OR mobile_phone = ?"),
    };
  }

  /** Earlier codes of the purpose for the number die. */
  retireOfNumber(purpose: CodePurpose, mobilePhone: string, now: number): void {
    // Run this before inserting the replacement, or the new code would be retired with the old
    // ones. Rows already used keep their first used_at.
    this.statements.retireOfNumber.run(now, purpose, mobilePhone);
  }

  /** Dead sign-up codes stop counting as pending, so their values come free again. */
  retireDeadSignUp(now: number, maxAttempts: number): void {
    // With a limit of 3 at time 100, a code with 3 attempts or with expires_at 100 is retired,
    // while one with 2 attempts and expires_at 101 stays.
    this.statements.retireDeadSignUp.run({ now, maxAttempts });
  }

  /**
   * Pending means only that used_at is null, so an expired code still blocks its value until
   * retireDeadSignUp has run.
   */
  signUpPending(code: string): boolean {
    return this.statements.signUpPending.get(code) !== undefined;
  }

  /**
   * Gives all the taken values in one query, for picking a free one without asking signUpPending
   * for each candidate.
   */
  allSignUpPending(): Set<string> {
    return new Set((this.statements.allSignUpPending.all() as { code: string }[]).map((row) => row.code));
  }

  insert(
    purpose: CodePurpose,
    mobilePhone: string,
    patientId: number | null,
    code: string,
    expiresAt: number,
  ): void {
    this.statements.insert.run(purpose, mobilePhone, patientId, code, expiresAt);
  }

  /** The newest live code of the purpose for the number. */
  liveBound(
    purpose: CodePurpose,
    mobilePhone: string,
    now: number,
    maxAttempts: number,
  ): CodeRow | undefined {
    return this.statements.liveBound.get({ purpose, mobilePhone, now, maxAttempts }) as CodeRow | undefined;
  }

  /**
   * No phone number is needed; the row found tells which number the code was sent to.
   */
  liveSignUp(code: string, now: number, maxAttempts: number): CodeRow | undefined {
    return this.statements.liveSignUp.get({ code, now, maxAttempts }) as CodeRow | undefined;
  }

  /**
   * The addition happens inside the UPDATE, so no count read earlier can overwrite a newer one.
   * Reaching the limit makes the code dead without setting used_at.
   */
  countAttempt(id: number): void {
    this.statements.countAttempt.run(id);
  }

  /** False when it was used already (by a request running alongside). */
  use(id: number, now: number): boolean {
    // The UPDATE matches only while used_at is null, so the first call changes one row and returns
    // true and a second changes none. Callers should act on this result, not on an earlier lookup.
    return this.statements.use.run(now, id).changes > 0;
  }

  /**
   * Confirming leaves used_at alone and sets a new expiry, so the code can still be found as live
   * until that time, provided attempts remain.
   */
  confirm(id: number, now: number, expiresAt: number): void {
    this.statements.confirm.run(now, expiresAt, id);
  }

  /**
   * The number is matched as well because codes with a null patient_id would otherwise be left
   * behind.
   */
  deleteOfPatient(patientId: number, mobilePhone: string): void {
    this.statements.deleteOfPatient.run(patientId, mobilePhone);
  }
}
