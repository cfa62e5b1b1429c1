// What a PDF report holds, as plain records: the pages that make one describe it with these, and
// the writer lays it out. Nothing here knows a page or the PDF library.

/** A result's class, drawn as a shape and written in words beside it: never by colour alone. */
export type ReportClass = "low" | "normal" | "high" | "none";

export interface ReportField {
  label: string;
  value: string;
}

export interface ReportColumn {
  title: string;
  /** Share of the line's width. */
  width: number;
}

export interface ReportRow {
  cells: string[];
  /** When given, the last cell holds the class in words and gets its shape before it. */
  cls?: ReportClass;
}

/** The trend of a test, already placed in a box of `width` × `height` points (y grows downwards). */
export interface ReportChart {
  width: number;
  height: number;
  plot: { left: number; right: number; top: number; bottom: number };
  /** Reference ranges behind the line. */
  bands: { x0: number; x1: number; y0: number; y1: number }[];
  ticks: { y: number; label: string }[];
  line: { x: number; y: number }[];
  points: { x: number; y: number; cls: ReportClass }[];
  /** Date labels under the plot. */
  dates: { x: number; label: string; align: "left" | "center" | "right" }[];
  /** The chart in words: last value, date, class and the latest change. */
  summary: string;
}

export type ReportBlock =
  | { kind: "heading"; text: string }
  | { kind: "fields"; fields: ReportField[] }
  | { kind: "text"; label: string; text: string }
  | { kind: "table"; columns: ReportColumn[]; rows: ReportRow[] }
  | { kind: "chart"; chart: ReportChart }
  | { kind: "note"; text: string };

export interface ReportPatient {
  name: string;
  personalNumber: string;
}

export interface Report {
  /** The first line of the first page. */
  title: string;
  /** Name of the file handed to the share sheet or the download, without the folder. */
  fileName: string;
  patient: ReportPatient;
  /** Clinic, dates and whatever else heads the report, under the patient's lines. */
  fields: ReportField[];
  blocks: ReportBlock[];
}

/** The words of each class, as the pages write them. */
export const CLASS_WORDS: Record<ReportClass, string> = {
  low: "დაბალი",
  normal: "ნორმა",
  high: "მაღალი",
  none: "შეფასების გარეშე",
};

/** "dozavu-<kind>-2027-01-01-2030.pdf": no name or record in it, only when the file was made. */
export function reportFileName(kind: string, madeAt: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const stamp = `${madeAt.getFullYear()}-${two(madeAt.getMonth() + 1)}-${two(madeAt.getDate())}-${two(madeAt.getHours())}${two(madeAt.getMinutes())}`;
  return `dozavu-${kind}-${stamp}.pdf`;
}
