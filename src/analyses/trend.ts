// Pure logic of a test's trend chart: which measurements become points, where points and reference
// bands stand in the drawing, the direction of the latest change and the chart's text alternative.
import {
  asText,
  isFilledIn,
  leadingNumber,
  type Ranged,
  type ResultClass,
  resultClass,
  serverDate,
} from "./results.ts";

/** One measurement with a numeric value, ready to draw. */
export interface TrendPoint {
  /** Position of the measurement in the history as the cards show it (newest first). */
  card: number;
  /** Server time in seconds. */
  at: number;
  value: number;
  /** The value as the card writes it ("12.1 *"). */
  text: string;
  unit: string;
  cls: ResultClass;
  min?: number;
  max?: number;
}

/**
 * The measurements whose value starts with a number, oldest first. `history` is in card order;
 * equal dates keep that order reversed, so the drawing runs the same way as time.
 */
export function trendPoints(history: readonly (Ranged & { testDate?: unknown })[]): TrendPoint[] {
  const points: TrendPoint[] = [];
  history.forEach((entry, card) => {
    const value = leadingNumber(entry.value);
    if (value === undefined || !Number.isFinite(value)) return;
    points.push({
      card,
      at: Number(entry.testDate) || 0,
      value,
      text: asText(entry.value).trim(),
      unit: isFilledIn(entry.unit) ? String(entry.unit) : "",
      cls: resultClass(entry),
      min: finite(leadingNumber(entry.minValue)),
      max: finite(leadingNumber(entry.maxValue)),
    });
  });
  return points.sort((a, b) => a.at - b.at || b.card - a.card);
}

/** What the chart draws: the points in one unit, that unit, and how many points in other units it leaves out. */
export interface TrendSeries {
  points: TrendPoint[];
  unit: string;
  leftOut: number;
}

/** Labs write one unit in either case ("mmol/L", "mmol/l"); blanks around it mean nothing. */
function sameUnit(unit: string): string {
  return unit.trim().replace(/\s+/g, " ").toLowerCase();
}

/**
 * The numeric points in the unit of the latest one, oldest first. Values in different units are not
 * on one scale (mg/dL beside mmol/L): the others are counted, not drawn, and the trend is read within
 * the one unit.
 */
export function trendSeries(history: readonly (Ranged & { testDate?: unknown })[]): TrendSeries {
  const all = trendPoints(history);
  if (all.length === 0) return { points: [], unit: "", leftOut: 0 };
  const latest = all[all.length - 1];
  const points = all.filter((point) => sameUnit(point.unit) === sameUnit(latest.unit));
  return { points, unit: latest.unit, leftOut: all.length - points.length };
}

/** "სხვა ერთეულით გაზომილი 2 შედეგი გრაფიკზე არ ჩანს": the points of other units, told; empty for none. */
export function leftOutText(leftOut: number): string {
  return leftOut > 0 ? `სხვა ერთეულით გაზომილი ${leftOut} შედეგი გრაფიკზე არ ჩანს` : "";
}

function finite(n: number | undefined): number | undefined {
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

export type Trend = "rising" | "falling" | "stable";

/**
 * The direction of the latest change: the last value against the one before it. A change within 1 %
 * of the larger of the two counts as stable, so rounding in a clinic's report is not a trend.
 */
export function trendOf(points: readonly TrendPoint[]): Trend {
  if (points.length < 2) return "stable";
  const last = points[points.length - 1].value;
  const before = points[points.length - 2].value;
  const change = last - before;
  if (Math.abs(change) <= 0.01 * Math.max(Math.abs(last), Math.abs(before))) return "stable";
  return change > 0 ? "rising" : "falling";
}

const TREND_WORDS: Record<Trend, string> = {
  rising: "მატულობს",
  falling: "კლებულობს",
  stable: "სტაბილურია",
};

const CLASS_WORDS: Record<ResultClass, string> = {
  "abnormal-low": "დაბალი",
  "abnormal-high": "მაღალი",
  normal: "ნორმა",
  none: "შეფასების გარეშე",
};

export function classWord(cls: ResultClass): string {
  return CLASS_WORDS[cls];
}

/** "8 mmol/l, 10/02/2024, მაღალი": how one point is named to the patient. */
export function pointLabel(point: TrendPoint): string {
  const value = point.unit ? `${point.text} ${point.unit}` : point.text;
  return `${value}, ${serverDate(point.at)}, ${classWord(point.cls)}`;
}

/** The chart's text alternative: the last value, its date and class, and the latest change. */
export function trendSummary(points: readonly TrendPoint[]): string {
  if (points.length === 0) return "";
  const last = points[points.length - 1];
  return `ბოლო შედეგი: ${pointLabel(last)}. ტენდენცია: ${TREND_WORDS[trendOf(points)]}.`;
}

// ----- geometry -----

export interface ChartBox {
  width: number;
  height: number;
  /** Room left for the value labels at the left and the dates at the bottom. */
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface PlacedPoint extends TrendPoint {
  x: number;
  y: number;
}

/** The reference range of one measurement, over the stretch of time that measurement stands for. */
export interface Band {
  card: number;
  x0: number;
  x1: number;
  /** Top (the upper bound, or the plot's top when there is none) and bottom edge. */
  y0: number;
  y1: number;
}

export interface Tick {
  value: number;
  label: string;
  y: number;
}

export interface ChartGeometry {
  points: PlacedPoint[];
  bands: Band[];
  ticks: Tick[];
  /** The line through the points, as an SVG path. */
  line: string;
  plot: { left: number; right: number; top: number; bottom: number };
}

const INSET = 12;

/** 1, 2 or 5 times a power of ten, near `rough`. */
function niceStep(rough: number): number {
  const power = 10 ** Math.floor(Math.log10(rough));
  const scaled = rough / power;
  const nice = scaled < 1.5 ? 1 : scaled < 3.5 ? 2 : scaled < 7.5 ? 5 : 10;
  return nice * power;
}

function decimalsOf(step: number): number {
  return Math.max(0, -Math.floor(Math.log10(step) + 1e-9));
}

/** Value scale: every value and every bound fits, with round ticks at the ends. */
function valueScale(points: readonly TrendPoint[]): { lo: number; hi: number; step: number } {
  const numbers = points.flatMap((p) => [p.value, p.min, p.max].filter((n): n is number => n !== undefined));
  let lo = Math.min(...numbers);
  let hi = Math.max(...numbers);
  if (hi === lo) {
    const pad = Math.abs(hi) * 0.1 || 1;
    lo -= pad;
    hi += pad;
  }
  const step = niceStep((hi - lo) / 4);
  return { lo: Math.floor(lo / step) * step, hi: Math.ceil(hi / step) * step, step };
}

/** Where everything stands in a box of the given size; `points` oldest first, as trendPoints gives them. */
export function chartGeometry(points: readonly TrendPoint[], box: ChartBox): ChartGeometry {
  const plot = {
    left: box.left,
    right: box.width - box.right,
    top: box.top,
    bottom: box.height - box.bottom,
  };
  if (points.length === 0) return { points: [], bands: [], ticks: [], line: "", plot };
  const first = points[0].at;
  const span = points[points.length - 1].at - first;
  // points stay clear of the plot's edges; the bands run out to them
  const [from, to] = [plot.left + INSET, plot.right - INSET];
  const x = (at: number) => (span > 0 ? from + ((at - first) / span) * (to - from) : (from + to) / 2);
  const { lo, hi, step } = valueScale(points);
  const y = (value: number) => plot.bottom - ((value - lo) / (hi - lo)) * (plot.bottom - plot.top);
  const round = (n: number) => Math.round(n * 100) / 100;

  const placed = points.map((p) => ({ ...p, x: round(x(p.at)), y: round(y(p.value)) }));
  const bands: Band[] = [];
  placed.forEach((p, i) => {
    if (p.min === undefined && p.max === undefined) return;
    if (p.min !== undefined && p.max !== undefined && p.min > p.max) return;
    const x0 = i === 0 ? plot.left : (placed[i - 1].x + p.x) / 2;
    const x1 = i === placed.length - 1 ? plot.right : (p.x + placed[i + 1].x) / 2;
    bands.push({
      card: p.card,
      x0: round(x0),
      x1: round(x1),
      y0: p.max === undefined ? plot.top : round(y(p.max)),
      y1: p.min === undefined ? plot.bottom : round(y(p.min)),
    });
  });
  const decimals = decimalsOf(step);
  const ticks: Tick[] = [];
  for (let n = 0; lo + n * step <= hi + step / 1e6; n++) {
    const value = Number((lo + n * step).toFixed(decimals));
    ticks.push({ value, label: value.toFixed(decimals), y: round(y(value)) });
  }
  const line = placed.map((p, i) => `${i === 0 ? "M" : "L"}${p.x} ${p.y}`).join(" ");
  return { points: placed, bands, ticks, line, plot };
}
