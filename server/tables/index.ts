// One module per table, each preparing its statements once; nothing outside tables/ writes SQL but the
// schema itself (db.ts).
import type { Db } from "../db.ts";
import { Avatars } from "./avatars.ts";
import { ImagingStudies } from "./imaging-studies.ts";
import { LabGroups } from "./lab-groups.ts";
import { LabResults } from "./lab-results.ts";
import { Meta } from "./meta.ts";
import { Patients } from "./patients.ts";
import { Prescriptions } from "./prescriptions.ts";
import { Sessions } from "./sessions.ts";
import { SmsCodes } from "./sms-codes.ts";
import { SmsOutbox } from "./sms-outbox.ts";

/**
 * Builds every table object over one shared connection, so a caller can combine writes to several
 * tables in a single transaction. Preparing a statement compiles it against the schema, so the
 * tables have to exist before this constructor runs.
 */
export class Tables {
  readonly meta: Meta;
  readonly patients: Patients;
  readonly sessions: Sessions;
  readonly smsCodes: SmsCodes;
  readonly smsOutbox: SmsOutbox;
  readonly avatars: Avatars;
  readonly labGroups: LabGroups;
  readonly labResults: LabResults;
  readonly imagingStudies: ImagingStudies;
  readonly prescriptions: Prescriptions;

  constructor(readonly db: Db) {
    this.meta = new Meta(db);
    this.patients = new Patients(db);
    this.sessions = new Sessions(db);
    this.smsCodes = new SmsCodes(db);
    this.smsOutbox = new SmsOutbox(db);
    this.avatars = new Avatars(db);
    this.labGroups = new LabGroups(db);
    this.labResults = new LabResults(db);
    this.imagingStudies = new ImagingStudies(db);
    this.prescriptions = new Prescriptions(db);
  }

  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T {
    // db.transaction only wraps work; the trailing call runs it and passes its result on. A throw
    // from work rolls back what it wrote and reaches the caller. work has to finish synchronously,
    // since statements run after an await would fall outside the transaction.
    return this.db.transaction(work)();
  }
}
