import type { Report } from "./content.ts";

/** A report as a page describes it: the patient's lines and the file name are added when it is made. */
export interface ReportDraft extends Omit<Report, "patient" | "fileName"> {
  /** A word for the file name: "analysis", "history", "imaging", "prescriptions". */
  kind: string;
}
