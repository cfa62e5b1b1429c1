import { randomInt } from "node:crypto";
import { ApiError, refused } from "../errors.ts";
import type { Guard } from "../limits.ts";
import { newSmsCode, SMS_CODE_COUNT, smsCodeOf } from "../security.ts";
import type { Tables } from "../tables/index.ts";
import type { CodePurpose, CodeRow } from "../tables/sms-codes.ts";

export interface CodeOptions {
  /** How long an SMS code can be entered, in ms. */
  codeLifetimeMs: number;
  /** How long a confirmed sign-up code stays good for registering, in ms. */
  signUpWindowMs: number;
  /** Wrong entries after which a code is dead. */
  maxCodeAttempts: number;
  /** Where "sent" messages go besides the outbox table. */
  sendSms: (mobilePhone: string, text: string) => void;
}

const SMS_TEXT: Record<CodePurpose, (code: string) => string> = {
  "sign-up": (code) => `Dozavu: რეგისტრაციის კოდი: ${code}. არავის გაუზიაროთ.`,
  recovery: (code) => `Dozavu: პაროლის აღდგენის კოდი: ${code}. არავის გაუზიაროთ.`,
  deletion: (code) => `Dozavu: პროფილის წაშლის კოდი: ${code}. თუ ეს თქვენ არ ითხოვეთ, დაგვიკავშირდით.`,
};

/** SMS codes: issuing and sending them, and checking what comes back, within the guard's limits. */
export class CodeService {
  constructor(
    private readonly tables: Tables,
    private readonly guard: Guard,
    private readonly options: CodeOptions,
    private readonly now: () => number,
  ) {}

  /**
   * Issues a fresh code and sends it, within the limits on messages per number and per address. Earlier
   * codes of the same purpose for the same number die. Sign-up codes come back without their number, so
   * a new one is never the same as another pending sign-up code (the database holds to that as well).
   */
  issue(purpose: CodePurpose, mobilePhone: string, patientId: number | null, address: string): void {
    const now = this.now();
    const { smsCodes, smsOutbox } = this.tables;
    // A refused message leaves the earlier code alive.
    this.guard.sendingSms(mobilePhone, address);
    this.tables.transaction(() => {
      smsCodes.retireOfNumber(purpose, mobilePhone, now);
      const code = purpose === "sign-up" ? this.freeSignUpCode(now) : newSmsCode();
      smsCodes.insert(purpose, mobilePhone, patientId, code, now + this.options.codeLifetimeMs);
      const text = SMS_TEXT[purpose](code);
      smsOutbox.insert(mobilePhone, text, now);
      this.options.sendSms(mobilePhone, text);
    });
  }

  /** A random code no pending sign-up code has; refuses when every code is taken. */
  private freeSignUpCode(now: number): string {
    const { smsCodes } = this.tables;
    smsCodes.retireDeadSignUp(now, this.options.maxCodeAttempts);
    for (let tries = 0; tries < 20; tries++) {
      const code = newSmsCode();
      if (!smsCodes.signUpPending(code)) return code;
    }
    // Crowded: pick among the free values themselves.
    const pending = smsCodes.allSignUpPending();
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
  async checkBound(
    purpose: "recovery" | "deletion",
    mobilePhone: string,
    code: string,
    address: string,
  ): Promise<CodeRow> {
    const { smsCodes } = this.tables;
    const row = await this.guard.boundCode(mobilePhone, address, () => {
      const live = smsCodes.liveBound(purpose, mobilePhone, this.now(), this.options.maxCodeAttempts);
      if (live && live.code !== code) smsCodes.countAttempt(live.id);
      return live?.code === code ? live : undefined;
    });
    if (!row) throw refused.code();
    return row;
  }

  /** Uses the code up; refuses it when a request running alongside used it first. */
  use(id: number): void {
    if (!this.tables.smsCodes.use(id, this.now())) throw refused.code();
  }

  /**
   * Sign-up codes come back without the number, so a wrong guess cannot be charged to one code or number:
   * it counts against the caller's address and against all callers together, never against the codes
   * other people are waiting to type.
   */
  async findSignUp(code: string, mustBeConfirmed: boolean, address: string): Promise<CodeRow> {
    const row = await this.guard.signUpCode(address, () => {
      const found = this.tables.smsCodes.liveSignUp(code, this.now(), this.options.maxCodeAttempts);
      return found && (!mustBeConfirmed || found.confirmed_at !== null) ? found : undefined;
    });
    if (!row) throw refused.code();
    return row;
  }

  confirmSignUp(row: CodeRow): void {
    if (row.confirmed_at !== null) return;
    const now = this.now();
    this.tables.smsCodes.confirm(row.id, now, now + this.options.signUpWindowMs);
  }
}
