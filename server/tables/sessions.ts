/*
 * Stores sign-in sessions under a hash of their token, which callers must compute before calling
 * any method that takes one.
 */
import type { Db } from "../db.ts";

export interface SessionRow {
  patient_id: number;
  expires_at: number;
}

/** The sessions table: token hashes only, never tokens. */
export class Sessions {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare(
        "INSERT INTO sessions (token_hash, patient_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
      ),
      find: db.prepare("SELECT patient_id, expires_at FROM sessions WHERE token_hash = ?"),
      delete: db.prepare("DELETE FROM sessions WHERE token_hash = ?"),
      deleteOthers: db.prepare("DELETE FROM sessions WHERE patient_id = ? AND token_hash IS NOT ?"),
    };
  }

  insert(tokenHash: string, patientId: number, createdAt: number, expiresAt: number): void {
    this.statements.insert.run(tokenHash, patientId, createdAt, expiresAt);
  }

  find(tokenHash: string): SessionRow | undefined {
    // Expiry is not checked here: a session past its expires_at is still returned, so the caller
    // has to compare that field with the current time.
    return this.statements.find.get(tokenHash) as SessionRow | undefined;
  }

  delete(tokenHash: string): void {
    this.statements.delete.run(tokenHash);
  }

  /** Every session of the patient except the one given (none: all of them). */
  deleteOthers(patientId: number, keepTokenHash: string | null): void {
    // The SQL uses IS NOT because it also works with null: every stored hash is then different and
    // all the patient's sessions go. With <> a null would match no row and delete nothing.
    this.statements.deleteOthers.run(patientId, keepTokenHash);
  }
}
