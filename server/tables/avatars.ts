/*
 * Records which picture file belongs to which patient through statements prepared once in the
 * constructor, handling rows only and not the files themselves.
 */
import type { Db } from "../db.ts";

/** The avatars table: which stored picture belongs to whom. */
export class Avatars {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      known: db.prepare("SELECT 1 FROM avatars WHERE file_name = ?"),
      ofPatient: db.prepare("SELECT file_name FROM avatars WHERE patient_id = ?"),
      insert: db.prepare(
        "INSERT INTO avatars (patient_id, file_name, content_type, created_at) VALUES (?, ?, ?, ?)",
      ),
      deleteOfPatient: db.prepare("DELETE FROM avatars WHERE patient_id = ?"),
    };
  }

  known(fileName: string): boolean {
    // get gives undefined when no row matches, so a single row with the name, whoever owns it,
    // makes this true.
    return this.statements.known.get(fileName) !== undefined;
  }

  fileNamesOf(patientId: number): string[] {
    return (this.statements.ofPatient.all(patientId) as { file_name: string }[]).map((row) => row.file_name);
  }

  insert(patientId: number, fileName: string, contentType: string, createdAt: number): void {
    this.statements.insert.run(patientId, fileName, contentType, createdAt);
  }

  /**
   * Read fileNamesOf first if the files are to go too; after this call it returns an empty list.
   */
  deleteOfPatient(patientId: number): void {
    this.statements.deleteOfPatient.run(patientId);
  }
}
