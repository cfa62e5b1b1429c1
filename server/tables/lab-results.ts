/*
 * Stores single lab measurements and answers who reported in a group, what each test's latest
 * value is and how a test developed over time. Rows carry a group id but no patient id, so
 * whatever is asked per patient goes through lab_groups. Within a group, results are kept apart by
 * provider: latest and history both need a provider id, which providers supplies.
 */
import type { Db } from "../db.ts";

export interface ResultRow {
  test_key: string;
  test_name: string;
  /**
   * Results may be numbers or text, and so may the range limits; null is passed on as it is and
   * dropped only when the row is turned into an answer.
   */
  value: number | string | null;
  unit: string | null;
  min_value: number | string | null;
  max_value: number | string | null;
  test_date: number;
}

/**
 * There is no patient id here: the group must exist first, and its id ties the result to the
 * patient.
 */
export interface NewResult {
  groupId: number;
  providerId: number;
  testKey: string;
  testName: string;
  /**
   * Sets the order in which latest lists the tests, with the row id deciding between equal
   * positions.
   */
  position: number;
  value: number | string;
  unit: string | null;
  minValue: number | string | null;
  maxValue: number | string | null;
  testDate: number;
}

/** The lab_results table. */
export class LabResults {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      providers: db.prepare(
        `SELECT provider_id, MAX(test_date) AS last FROM lab_results WHERE group_id = ?
         GROUP BY provider_id ORDER BY last DESC, provider_id`,
      ),
      latest: db.prepare(
        `SELECT r.* FROM lab_results r
         WHERE r.group_id = ? AND r.provider_id = ? AND r.test_date = (
           SELECT MAX(test_date) FROM lab_results x
           WHERE x.group_id = r.group_id AND x.provider_id = r.provider_id AND x.test_key = r.test_key)
         ORDER BY r.position, r.id`,
      ),
      history: db.prepare(
        `SELECT * FROM lab_results WHERE group_id = ? AND provider_id = ? AND test_key = ?
         ORDER BY test_date DESC, id`,
      ),
      // One analysis is one group's results from one provider at one time.
      analysisDates: db.prepare(
        `SELECT DISTINCT r.group_id, r.provider_id, r.test_date FROM lab_results r
         JOIN lab_groups g ON g.id = r.group_id WHERE g.patient_id = ?`,
      ),
      insert: db.prepare(`
        INSERT INTO lab_results (group_id, provider_id, test_key, test_name, position, value, unit, min_value,
          max_value, test_date)
        VALUES (@groupId, @providerId, @testKey, @testName, @position, @value, @unit, @minValue, @maxValue,
          @testDate)`),
      deleteOfPatient: db.prepare(
        "DELETE FROM lab_results WHERE group_id IN (SELECT id FROM lab_groups WHERE patient_id = ?)",
      ),
    };
  }

  /** The providers that reported in the group, the most recent first. */
  providers(groupId: number): number[] {
    return (this.statements.providers.all(groupId) as { provider_id: number }[]).map(
      (row) => row.provider_id,
    );
  }

  /** The latest measurement of each test the provider reported in the group. */
  latest(groupId: number, providerId: number): ResultRow[] {
    // The newest date is worked out per test, not per group: with A at 100 and 200 and B only at
    // 100, this returns A from 200 and B from 100. Two rows of one test sharing its newest date
    // are both returned.
    return this.statements.latest.all(groupId, providerId) as ResultRow[];
  }

  /**
   * Unlike latest this returns every row of the one test, newest first, with equal dates in id
   * order.
   */
  history(groupId: number, providerId: number, testKey: string): ResultRow[] {
    return this.statements.history.all(groupId, providerId, testKey) as ResultRow[];
  }

  analysisDates(patientId: number): number[] {
    // DISTINCT covers group, provider and date together, so ten results of one analysis give one
    // date, while two groups measured at the same instant give that date twice. Removing
    // duplicates here would make analyses vanish from a count.
    return (this.statements.analysisDates.all(patientId) as { test_date: number }[]).map(
      (row) => row.test_date,
    );
  }

  insert(result: NewResult): void {
    this.statements.insert.run(result);
  }

  /**
   * Has to run while the patient's lab_groups rows still exist; once they are gone the subquery is
   * empty and nothing is deleted.
   */
  deleteOfPatient(patientId: number): void {
    this.statements.deleteOfPatient.run(patientId);
  }
}
