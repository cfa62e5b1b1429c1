/*
 * Stores imaging studies per patient and reads them back as a count, a list, a single study or
 * bare dates. Writes take a camelCase NewStudy whose property names fill the @ parameters, while
 * reads hand out snake_case rows as SELECT * returns them. Every statement but the insert filters
 * on patient_id, so a call for one patient does not reach another's rows.
 */
import type { Db } from "../db.ts";

/**
 * The casts to this type are unchecked, so it has to follow the table's columns by hand;
 * patient_id is selected too but not declared here.
 */
export interface StudyRow {
  id: number;
  provider_id: number;
  name: string;
  test_date: number;
  description: string;
  results: string;
  dose: number | null;
  responsible_person: string;
}

/**
 * Each property name must match an @ parameter of the insert, so rename both together.
 */
export interface NewStudy {
  patientId: number;
  providerId: number;
  name: string;
  testDate: number;
  description: string;
  results: string;
  dose: number | null;
  responsiblePerson: string;
}

/** The imaging_studies table. */
export class ImagingStudies {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      count: db.prepare("SELECT COUNT(*) AS n FROM imaging_studies WHERE patient_id = ?"),
      list: db.prepare("SELECT * FROM imaging_studies WHERE patient_id = ? ORDER BY test_date DESC, id"),
      byId: db.prepare("SELECT * FROM imaging_studies WHERE id = ? AND patient_id = ?"),
      dates: db.prepare("SELECT test_date FROM imaging_studies WHERE patient_id = ?"),
      insert: db.prepare(`
        INSERT INTO imaging_studies (patient_id, provider_id, name, test_date, description, results, dose,
          responsible_person)
        VALUES (@patientId, @providerId, @name, @testDate, @description, @results, @dose, @responsiblePerson)`),
      deleteOfPatient: db.prepare("DELETE FROM imaging_studies WHERE patient_id = ?"),
    };
  }

  count(patientId: number): number {
    return (this.statements.count.get(patientId) as { n: number }).n;
  }

  /**
   * Newest test first; studies with the same test_date come in ascending id order, so ties keep a
   * fixed order.
   */
  list(patientId: number): StudyRow[] {
    return this.statements.list.all(patientId) as StudyRow[];
  }

  /** The study, if it is the patient's. */
  byId(id: number, patientId: number): StudyRow | undefined {
    return this.statements.byId.get(id, patientId) as StudyRow | undefined;
  }

  /**
   * One entry per study, unordered and with duplicates kept.
   */
  dates(patientId: number): number[] {
    return (this.statements.dates.all(patientId) as { test_date: number }[]).map((row) => row.test_date);
  }

  insert(study: NewStudy): void {
    this.statements.insert.run(study);
  }

  deleteOfPatient(patientId: number): void {
    this.statements.deleteOfPatient.run(patientId);
  }
}
