/*
 * Keeps a patient's lab groups, each looked up by patient, category and key, and summarises them
 * from their results. idOf finds an existing group and insert returns the id of a new one; lab
 * results are stored under that id. Counting reads lab_groups alone while summaries joins
 * lab_results, so the two can differ: a group without results is counted but not summarised.
 */
import type { Db } from "../db.ts";

export interface GroupSummaryRow {
  id: number;
  key: string;
  name: string;
  /** the latest result's date, ms */
  last: number;
  /** distinct tests in the group */
  count: number;
}

/** The lab_groups table. */
export class LabGroups {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      idOf: db.prepare("SELECT id FROM lab_groups WHERE patient_id = ? AND category = ? AND key = ?"),
      countsByCategory: db.prepare(
        "SELECT category, COUNT(*) AS n FROM lab_groups WHERE patient_id = ? GROUP BY category",
      ),
      summaries: db.prepare(
        `SELECT g.id, g.key, g.name, MAX(r.test_date) AS last, COUNT(DISTINCT r.test_key) AS count
         FROM lab_groups g JOIN lab_results r ON r.group_id = g.id
         WHERE g.patient_id = ? AND g.category = ?
         GROUP BY g.id ORDER BY last DESC, g.id`,
      ),
      insert: db.prepare("INSERT INTO lab_groups (patient_id, category, key, name) VALUES (?, ?, ?, ?)"),
      deleteOfPatient: db.prepare("DELETE FROM lab_groups WHERE patient_id = ?"),
    };
  }

  idOf(patientId: number, category: number, key: string): number | undefined {
    return (this.statements.idOf.get(patientId, category, key) as { id: number } | undefined)?.id;
  }

  countsByCategory(patientId: number): { category: number; n: number }[] {
    return this.statements.countsByCategory.all(patientId) as { category: number; n: number }[];
  }

  /** The patient's groups of a category with results, the most recent first. */
  summaries(patientId: number, category: number): GroupSummaryRow[] {
    // A group with tests A and B measured at 100 and A again at 200 gives last 200 and count 2,
    // because count takes distinct test keys, not rows. Groups with an equal last come in id
    // order.
    return this.statements.summaries.all(patientId, category) as GroupSummaryRow[];
  }

  insert(patientId: number, category: number, key: string, name: string): number {
    // lastInsertRowid can be typed as number or bigint; Number settles it to the plain id that
    // NewResult.groupId takes.
    return Number(this.statements.insert.run(patientId, category, key, name).lastInsertRowid);
  }

  /**
   * Delete the patient's lab results before this, because their delete finds them through these
   * rows.
   */
  deleteOfPatient(patientId: number): void {
    this.statements.deleteOfPatient.run(patientId);
  }
}
