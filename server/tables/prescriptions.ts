/*
 * Stores prescriptions per patient and reads them by date range or as bare dates. Dates are held
 * in milliseconds and become ISO text only when a row is turned into an answer. Rows with the same
 * date come in ascending id order, so lists keep a fixed order.
 */
import type { Db } from "../db.ts";

export interface PrescriptionRow {
  id: number;
  provider_id: number;
  date: number;
  name: string;
  description: string;
  notes: string;
}

/**
 * The property names are the insert's @ parameters, so the two have to change together.
 */
export interface NewPrescription {
  patientId: number;
  providerId: number;
  date: number;
  name: string;
  description: string;
  notes: string;
}

/** The prescriptions table. */
export class Prescriptions {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      since: db.prepare(
        "SELECT * FROM prescriptions WHERE patient_id = ? AND date >= ? ORDER BY date DESC, id",
      ),
      between: db.prepare(
        "SELECT * FROM prescriptions WHERE patient_id = ? AND date >= ? AND date < ? ORDER BY date DESC, id",
      ),
      dates: db.prepare("SELECT date FROM prescriptions WHERE patient_id = ?"),
      insert: db.prepare(`
        INSERT INTO prescriptions (patient_id, provider_id, date, name, description, notes)
        VALUES (@patientId, @providerId, @date, @name, @description, @notes)`),
      deleteOfPatient: db.prepare("DELETE FROM prescriptions WHERE patient_id = ?"),
    };
  }

  /** From `from` (ms) on, the newest first. */
  since(patientId: number, from: number): PrescriptionRow[] {
    return this.statements.since.all(patientId, from) as PrescriptionRow[];
  }

  /** From `from` up to `until` (ms), the newest first. */
  between(patientId: number, from: number, until: number): PrescriptionRow[] {
    // The start is included and the end is not: from 100 until 200 returns a row dated 100 but not
    // one dated 200. Ranges that share a border, such as consecutive months, therefore neither
    // miss a row nor return it twice.
    return this.statements.between.all(patientId, from, until) as PrescriptionRow[];
  }

  /**
   * One unsorted entry per prescription; equal dates stay, so the list can be used for counting.
   */
  dates(patientId: number): number[] {
    return (this.statements.dates.all(patientId) as { date: number }[]).map((row) => row.date);
  }

  insert(prescription: NewPrescription): void {
    this.statements.insert.run(prescription);
  }

  deleteOfPatient(patientId: number): void {
    this.statements.deleteOfPatient.run(patientId);
  }
}
