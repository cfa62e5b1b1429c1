/*
 * Remembers that the database was seeded: markSeeded stores the time as ISO text, but seeded looks
 * only at whether the row exists.
 */
import type { Db } from "../db.ts";

/** The meta table: facts about the database itself. */
export class Meta {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      seeded: db.prepare("SELECT value FROM meta WHERE key = 'seeded'"),
      markSeeded: db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)"),
    };
  }

  seeded(): boolean {
    return this.statements.seeded.get() !== undefined;
  }

  markSeeded(at: number): void {
    this.statements.markSeeded.run(new Date(at).toISOString());
  }
}
