// What the analyses pages put in a PDF report: a group's tests, a test's history with its trend,
// an imaging report. Pure: the page hands over what it shows.

import { formatServerTime } from "../localisation/format.ts";
import type { ReportChart, ReportClass, ReportColumn, ReportField, ReportRow } from "../ui/pdf/content.ts";
import { CLASS_WORDS } from "../ui/pdf/content.ts";
import type { ReportDraft } from "../ui/pdf/draft.ts";
import {
  asText,
  doseOf,
  doubledLineFeeds,
  type GroupRef,
  type ImagingRecord,
  isFilledIn,
  type Ranged,
  type ResultClass,
  resultClass,
  serverDate,
  studyDate,
} from "./results.ts";
import { chartGeometry, leftOutText, trendSeries, trendSummary } from "./trend.ts";

const REPORT_CLASS: Record<ResultClass, ReportClass> = {
  "abnormal-low": "low",
  "abnormal-high": "high",
  normal: "normal",
  none: "none",
};

/** "3.5-7.5", a bound not filled in left empty ("-7.5"); empty when there is no bound at all. */
function rangeOf(entry: Ranged): string {
  const min = isFilledIn(entry.minValue) ? String(entry.minValue) : "";
  const max = isFilledIn(entry.maxValue) ? String(entry.maxValue) : "";
  return min || max ? `${min}-${max}` : "";
}

function valueCells(entry: Ranged): { cells: string[]; cls: ReportClass } {
  const cls = REPORT_CLASS[resultClass(entry)];
  const value = isFilledIn(entry.value) ? String(entry.value) : "-";
  return {
    cells: [value, isFilledIn(entry.unit) ? String(entry.unit) : "", rangeOf(entry), CLASS_WORDS[cls]],
    cls,
  };
}

const VALUE_COLUMNS: ReportColumn[] = [
  { title: "შედეგი", width: 1.6 },
  { title: "ერთეული", width: 1.4 },
  { title: "ნორმის ფარგლები", width: 1.6 },
  { title: "შეფასება", width: 1.7 },
];

export interface GroupReport {
  clinic: string;
  groupRef: GroupRef;
  /** The tests on screen: with a search in force, only those that match. */
  results: readonly (Ranged & { name?: unknown })[];
  search: string;
}

export function groupReport({ clinic, groupRef, results, search }: GroupReport): ReportDraft {
  const fields: ReportField[] = [
    { label: "კლინიკა:", value: clinic },
    { label: "ჯგუფი:", value: asText(groupRef.groupName) },
    { label: "ბოლო განახლება:", value: formatServerTime(groupRef.groupDate, "D MMMM YYYY") },
  ];
  if (search) fields.push({ label: "ძიება:", value: `„${search}“ (მხოლოდ შესაბამისი ტესტები)` });
  const rows: ReportRow[] = results.map((result) => {
    const { cells, cls } = valueCells(result);
    return { cells: [asText(result.name), ...cells], cls };
  });
  return {
    kind: "analysis",
    title: "ანალიზის შედეგები",
    fields,
    blocks:
      rows.length > 0
        ? [{ kind: "table", columns: [{ title: "ტესტი", width: 2.4 }, ...VALUE_COLUMNS], rows }]
        : [{ kind: "note", text: "ტესტები არ მოიძებნა" }],
  };
}

/** The chart's box on the page, in points. */
const CHART_BOX = { width: 460, height: 190, left: 46, right: 12, top: 10, bottom: 26 };

/**
 * The trend as the report draws it: one unit, the latest measurement's, as on screen; undefined below
 * two numeric values in that unit.
 */
export function reportChart(history: readonly (Ranged & { testDate?: unknown })[]): ReportChart | undefined {
  const { points, leftOut } = trendSeries(history);
  if (points.length < 2) return undefined;
  const g = chartGeometry(points, CHART_BOX);
  const first = serverDate(points[0].at);
  const last = serverDate(points[points.length - 1].at);
  return {
    width: CHART_BOX.width,
    height: CHART_BOX.height,
    plot: g.plot,
    bands: g.bands.map(({ x0, x1, y0, y1 }) => ({ x0, x1, y0, y1 })),
    ticks: g.ticks.map(({ y, label }) => ({ y, label })),
    line: g.points.map(({ x, y }) => ({ x, y })),
    points: g.points.map(({ x, y, cls }) => ({ x, y, cls: REPORT_CLASS[cls] })),
    dates:
      first === last
        ? [{ x: (g.plot.left + g.plot.right) / 2, label: first, align: "center" }]
        : [
            { x: g.plot.left, label: first, align: "left" },
            { x: g.plot.right, label: last, align: "right" },
          ],
    summary: [trendSummary(points), leftOutText(leftOut)].filter(Boolean).join(" "),
  };
}

export interface HistoryReport {
  clinic: string;
  heading: string;
  groupName: string;
  /** Newest first, as the cards. */
  history: readonly (Ranged & { testDate?: unknown })[];
  withChart: boolean;
}

export function historyReport({
  clinic,
  heading,
  groupName,
  history,
  withChart,
}: HistoryReport): ReportDraft {
  const fields: ReportField[] = [
    { label: "კლინიკა:", value: clinic },
    { label: "ტესტი:", value: heading },
  ];
  if (groupName) fields.push({ label: "ჯგუფი:", value: groupName });
  if (history.length > 0) {
    const newest = serverDate(history[0].testDate);
    const oldest = serverDate(history[history.length - 1].testDate);
    fields.push({ label: "პერიოდი:", value: oldest === newest ? newest : `${oldest} – ${newest}` });
  }
  const chart = withChart ? reportChart(history) : undefined;
  const rows: ReportRow[] = history.map((entry) => {
    const { cells, cls } = valueCells(entry);
    return { cells: [serverDate(entry.testDate), ...cells], cls };
  });
  return {
    kind: "history",
    title: "ანალიზის ისტორია",
    fields,
    blocks: [
      ...(chart ? [{ kind: "chart" as const, chart }] : []),
      rows.length > 0
        ? { kind: "table", columns: [{ title: "თარიღი", width: 1.6 }, ...VALUE_COLUMNS], rows }
        : { kind: "note", text: "შედეგები არ არის" },
    ],
  };
}

export function imagingReport(study: ImagingRecord, clinic: string): ReportDraft {
  const fields: ReportField[] = [];
  if (isFilledIn(study.providerId)) fields.push({ label: "კლინიკა:", value: clinic });
  fields.push(
    { label: "კვლევა:", value: asText(study.name) },
    { label: "კვლევის თარიღი:", value: studyDate(study.testDate, "D MMMM YYYY") },
  );
  const dose = doseOf(study);
  const closing: ReportField[] = [];
  if (dose !== undefined) {
    closing.push({ label: "პაციენტის მიერ მიღებული დასხივების დოზა (E):", value: `${dose} mSv` });
  }
  closing.push({ label: "ექიმი რადიოლოგი:", value: asText(study.responsiblePerson) });
  return {
    kind: "imaging",
    title: "რადიოლოგიური კვლევის ანგარიში",
    fields,
    blocks: [
      { kind: "text", label: "აღწერა:", text: doubledLineFeeds(study.description) },
      { kind: "text", label: "დასკვნა:", text: doubledLineFeeds(study.results) },
      { kind: "fields", fields: closing },
    ],
  };
}
