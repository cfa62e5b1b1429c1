import type { AvatarFolder } from "../avatars.ts";
import type { Tables } from "../tables/index.ts";

/** What the stand-in keeps about a patient as a whole: removing all of it. */
export class AccountService {
  constructor(
    private readonly tables: Tables,
    private readonly avatars: AvatarFolder,
  ) {}

  /** Removes the patient and everything kept about them, in one transaction; then their avatar files. */
  deletePatient(patientId: number): void {
    const t = this.tables;
    const patient = t.patients.byId(patientId);
    if (!patient) return;
    const files = t.avatars.fileNamesOf(patientId);
    t.transaction(() => {
      t.labResults.deleteOfPatient(patientId);
      t.labGroups.deleteOfPatient(patientId);
      t.imagingStudies.deleteOfPatient(patientId);
      t.prescriptions.deleteOfPatient(patientId);
      t.avatars.deleteOfPatient(patientId);
      t.sessions.deleteOthers(patientId, null);
      t.smsCodes.deleteOfPatient(patientId, patient.mobile_phone);
      t.smsOutbox.deleteOfNumber(patient.mobile_phone);
      t.patients.delete(patientId);
    });
    // secure_delete blanks the freed space in the pages; the checkpoint also empties the write-ahead
    // log, which would otherwise keep the old pages until it is next overwritten.
    if (t.db.pragma("journal_mode", { simple: true }) === "wal") t.db.pragma("wal_checkpoint(TRUNCATE)");
    for (const file of files) this.avatars.remove(file);
  }
}
