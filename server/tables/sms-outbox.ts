/*
 * Keeps a record of each SMS text with its number and time, which callers can delete again by
 * number.
 */
import type { Db } from "../db.ts";

/** The sms_outbox table: every message "sent". */
export class SmsOutbox {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare("INSERT INTO sms_outbox (mobile_phone, text, created_at) VALUES (?, ?, ?)"),
      deleteOfNumber: db.prepare("DELETE FROM sms_outbox WHERE mobile_phone = ?"),
    };
  }

  insert(mobilePhone: string, text: string, createdAt: number): void {
    this.statements.insert.run(mobilePhone, text, createdAt);
  }

  /**
   * insert stores no patient id, so the number is the only handle for removing a patient's
   * messages.
   */
  deleteOfNumber(mobilePhone: string): void {
    this.statements.deleteOfNumber.run(mobilePhone);
  }
}
