// Pure logic of the analyses pages: classification, sorting, route records and share texts.
import { formatDate, formatServerTime } from "../localisation/format.ts";

export type ResultClass = "abnormal-low" | "abnormal-high" | "normal" | "none";

/** The values a test result or a measurement carries; any of them may be missing. */
export interface Ranged {
  value?: unknown;
  unit?: unknown;
  minValue?: unknown;
  maxValue?: unknown;
}

/** A field is filled in when present and neither the empty text nor the number 0. */
export function isFilledIn(field: unknown): boolean {
  return field !== undefined && field !== null && field !== "" && field !== 0;
}

/** A field as it is written on screen and in share texts: missing fields are empty text. */
export function asText(field: unknown): string {
  return field === undefined || field === null ? "" : String(field);
}

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The number a field starts with ("7.5 mmol" → 7.5), or undefined when it starts with none. */
export function leadingNumber(field: unknown): number | undefined {
  if (field === undefined || field === null) return undefined;
  const match = LEADING_NUMBER.exec(String(field).trimStart());
  return match ? Number(match[0]) : undefined;
}

/** Where a value stands against its range; a bound equal to the value counts as inside. */
export function resultClass(entry: Ranged): ResultClass {
  const value = leadingNumber(entry.value);
  const min = leadingNumber(entry.minValue);
  const max = leadingNumber(entry.maxValue);
  if (value === undefined) return "none";
  if (min !== undefined && value < min) return "abnormal-low";
  if (max !== undefined && value > max) return "abnormal-high";
  if (min !== undefined && max !== undefined && min <= value && value <= max) return "normal";
  return "none";
}

const LABELS: Record<ResultClass, string> = {
  "abnormal-low": "დაბალი",
  "abnormal-high": "მაღალი",
  normal: "ნორმა",
  none: "",
};

export function resultLabel(cls: ResultClass): string {
  return LABELS[cls];
}

/** True when the entry has a range worth writing ("[min-max]", "მინ: … მაქს:…"). */
export function hasRange(entry: Ranged): boolean {
  return isFilledIn(entry.minValue) || isFilledIn(entry.maxValue);
}

/** "[min-max]", a bound not filled in written as empty text. */
export function rangeText(entry: Ranged): string {
  return `[${boundText(entry.minValue)}-${boundText(entry.maxValue)}]`;
}

function boundText(bound: unknown): string {
  return isFilledIn(bound) ? String(bound) : "";
}

/** Newest first by a numeric date field; equal dates keep the backend's order. */
export function newestFirst<T>(list: readonly T[], date: (entry: T) => unknown): T[] {
  return list
    .map((entry, position) => ({ entry, position, at: Number(date(entry)) || 0 }))
    .sort((a, b) => b.at - a.at || a.position - b.position)
    .map(({ entry }) => entry);
}

/** Case-insensitive "contains" on a name; an empty search keeps everything. */
export function matchesSearch(name: unknown, search: string): boolean {
  const needle = search.toLowerCase();
  return needle === "" || asText(name).toLowerCase().includes(needle);
}

// ----- route records -----

/** What the detail address carries; field order matters for the encoded text. */
export interface GroupRef {
  testId: number | string;
  category: number;
  groupKey: string;
  groupName: string;
  groupDate: number;
}

/** What the item address carries: the group, then the test and its clinic. */
export interface ItemRef extends GroupRef {
  itemKey: string;
  itemName: string;
  providerId: number;
}

/** A group opens into its detail only with its id and key: the detail page asks by both. */
export function opensDetail<G extends { id?: number | string; key?: string }>(
  group: G,
): group is G & { id: number | string; key: string } {
  return group.id !== undefined && group.key !== undefined;
}

/** A test result has a history to open only with its key, by which the history is asked for. */
export function hasHistory<T extends { key?: string }>(test: T): test is T & { key: string } {
  return test.key !== undefined;
}

export function groupRefOf(
  group: { id: number | string; key: string; name: string; date: number },
  category: number,
): GroupRef {
  return { testId: group.id, category, groupKey: group.key, groupName: group.name, groupDate: group.date };
}

export function itemRefOf(
  groupRef: GroupRef,
  test: { key: string; name: string },
  providerId: number,
): ItemRef {
  return {
    testId: groupRef.testId,
    category: groupRef.category,
    groupKey: groupRef.groupKey,
    groupName: groupRef.groupName,
    groupDate: groupRef.groupDate,
    itemKey: test.key,
    itemName: test.name,
    providerId,
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The group record read back from an address, or undefined when the text is not one. */
export function readGroupRef(decode: () => unknown): GroupRef | undefined {
  let record: unknown;
  try {
    record = decode();
  } catch {
    return undefined;
  }
  if (!isRecord(record) || typeof record.groupKey !== "string") return undefined;
  return record as unknown as GroupRef;
}

export function readItemRef(decode: () => unknown): ItemRef | undefined {
  const record = readGroupRef(decode) as Record<string, unknown> | undefined;
  if (!record || typeof record.itemKey !== "string") return undefined;
  return record as unknown as ItemRef;
}

// ----- share texts -----

/** The value line and the range line shared for one result or measurement. */
function valueLines(entry: Ranged): string[] {
  const lines: string[] = [];
  if (isFilledIn(entry.value)) {
    lines.push(`ჩვენება: ${String(entry.value)}${isFilledIn(entry.unit) ? ` ${String(entry.unit)}` : ""}`);
  }
  if (hasRange(entry)) {
    lines.push(`მინ: ${boundText(entry.minValue)} მაქს:${boundText(entry.maxValue)}`);
  }
  return lines;
}

export interface GroupShare {
  providerName: string;
  groupRef: GroupRef;
  results: readonly (Ranged & { name?: unknown })[];
}

export function groupShareText({ providerName, groupRef, results }: GroupShare): string {
  const lines = [
    providerName,
    "",
    `ბოლოს განახლება: ${formatServerTime(groupRef.groupDate, "D MMMM YYYY")}`,
    "",
    asText(groupRef.groupName),
    "",
  ];
  for (const result of results) {
    lines.push(asText(result.name), ...valueLines(result), resultLabel(resultClass(result)), "");
  }
  return lines.join("\n");
}

export interface HistoryShare {
  providerName: string;
  heading: string;
  history: readonly (Ranged & { testDate?: unknown })[];
}

export function historyShareText({ providerName, heading, history }: HistoryShare): string {
  const lines = [providerName, "", heading, ""];
  for (const entry of history) {
    lines.push(`ანალიზის თარიღი: ${serverDate(entry.testDate)}`, ...valueLines(entry), "");
  }
  return lines.join("\n");
}

/** The card and share date of a measurement. */
export function serverDate(seconds: unknown): string {
  return formatServerTime(Number(seconds), "D/MM/YYYY");
}

export interface ImagingRecord {
  providerId?: unknown;
  name?: unknown;
  testDate?: unknown;
  description?: unknown;
  results?: unknown;
  radiation?: { dose?: unknown } | null;
  responsiblePerson?: unknown;
}

/** Every line break doubled, so paragraphs stand apart; empty when the text is not filled in. */
export function doubledLineFeeds(text: unknown): string {
  return isFilledIn(text) ? String(text).replace(/\n/g, "\n\n") : "";
}

/** The study date, read as a point in time (no server shift); empty while there is none. */
export function studyDate(testDate: unknown, pattern: string): string {
  if (!isFilledIn(testDate) || (typeof testDate !== "string" && typeof testDate !== "number")) return "";
  return formatDate(testDate, pattern);
}

export function doseOf(study: ImagingRecord): string | undefined {
  const dose = study.radiation?.dose;
  return isFilledIn(dose) ? String(dose) : undefined;
}

export function imagingShareText(study: ImagingRecord, providerName: string): string {
  const dose = doseOf(study);
  const lines = [
    isFilledIn(study.providerId) ? providerName : "",
    "",
    asText(study.name),
    studyDate(study.testDate, "D MMMM YYYY"),
    "",
    "აღწერა:",
    doubledLineFeeds(study.description),
    "",
    "დასკვნა:",
    doubledLineFeeds(study.results),
    "",
    ...(dose === undefined ? [] : [`პაციენტის მიერ მიღებული დასხივების დოზა: ${dose} mSv`, ""]),
    "ექიმი რადიოლოგი:",
    asText(study.responsiblePerson),
    "",
  ];
  return lines.join("\n");
}
