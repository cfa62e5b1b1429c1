// Lays a report out on A4 pages with jsPDF: text in Noto Sans Georgian (embedded as a subset of the
// glyphs used, so it stays selectable and searchable), tables that go on over pages with their
// heading row again, the trend chart as vector paths, and page numbers with the time it was made.
import { jsPDF } from "jspdf";
import { codePointsOfFont } from "./cmap.ts";
import type { Report, ReportChart, ReportClass, ReportColumn, ReportField, ReportRow } from "./content.ts";
import { CLASS_WORDS } from "./content.ts";

/** The four TrueType files: Georgian and Latin letters, regular (400) and bold (600). */
export interface ReportFonts {
  georgian400: Uint8Array;
  georgian600: Uint8Array;
  latin400: Uint8Array;
  latin600: Uint8Array;
}

type Rgb = [number, number, number];

const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 42;
const CONTENT = PAGE.width - 2 * MARGIN;
/** Room kept at the foot of each page for its number and the time it was made. */
const FOOT = 48;
const BOTTOM = PAGE.height - FOOT;

const INK: Rgb = [33, 37, 41];
const MUTED: Rgb = [85, 90, 96];
const RULE: Rgb = [200, 204, 208];
const HEAD_FILL: Rgb = [236, 240, 244];
const BAND_FILL: Rgb = [221, 242, 228];
const BAND_EDGE: Rgb = [120, 185, 140];
/** Darker than the screen's colours, so that they hold on paper and in a grey print. */
const CLASS_COLOURS: Record<ReportClass, Rgb> = {
  low: [176, 42, 30],
  high: [176, 42, 30],
  normal: [27, 122, 62],
  none: MUTED,
};

const SIZE = { title: 16, heading: 12.5, body: 10, small: 8.5 };
const LEADING = 1.38;

type Face = "georgian" | "latin" | "helvetica";

interface Run {
  face: Face;
  text: string;
}

/** A piece of a line: its text and weight. */
interface Span {
  text: string;
  bold: boolean;
}

function binary(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** Helvetica's own encoding reaches Latin-1: µ, ±, ² and the like, which our font lacks. */
const inHelvetica = (code: number) => (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff);

class Writer {
  readonly doc: jsPDF;
  y = MARGIN;
  private readonly georgian: Set<number>;
  private readonly latin: Set<number>;

  constructor(fonts: ReportFonts) {
    this.doc = new jsPDF({ unit: "pt", format: "a4", compress: true, putOnlyUsedFonts: true });
    const files: [string, Uint8Array, string, string][] = [
      ["georgian-400.ttf", fonts.georgian400, "georgian", "normal"],
      ["georgian-600.ttf", fonts.georgian600, "georgian", "bold"],
      ["latin-400.ttf", fonts.latin400, "latin", "normal"],
      ["latin-600.ttf", fonts.latin600, "latin", "bold"],
    ];
    for (const [file, bytes, family, style] of files) {
      this.doc.addFileToVFS(file, binary(bytes));
      this.doc.addFont(file, family, style, undefined, "Identity-H");
    }
    this.georgian = codePointsOfFont(fonts.georgian400);
    this.latin = codePointsOfFont(fonts.latin400);
  }

  private faceOf(code: number): Face {
    if (this.georgian.has(code)) return "georgian";
    if (this.latin.has(code)) return "latin";
    return "helvetica";
  }

  /** The text cut where the font changes; a character no font has is written as "?". */
  private runs(text: string): Run[] {
    const runs: Run[] = [];
    for (const char of text) {
      const code = char.codePointAt(0) ?? 0x3f;
      let face = this.faceOf(code);
      let shown = char;
      if (face === "helvetica" && !inHelvetica(code)) {
        shown = code === 0x09 ? " " : "?";
        face = "latin";
      }
      const last = runs[runs.length - 1];
      if (last && last.face === face) last.text += shown;
      else runs.push({ face, text: shown });
    }
    return runs;
  }

  private use(face: Face, size: number, bold: boolean): void {
    this.doc.setFont(face, bold ? "bold" : "normal");
    this.doc.setFontSize(size);
  }

  width(text: string, size: number, bold = false): number {
    let width = 0;
    for (const run of this.runs(text)) {
      this.use(run.face, size, bold);
      width += this.doc.getTextWidth(run.text);
    }
    return width;
  }

  /** One line of text with its baseline at `y`; returns where it ends. */
  draw(text: string, x: number, y: number, size: number, bold = false, colour: Rgb = INK): number {
    this.doc.setTextColor(...colour);
    let at = x;
    for (const run of this.runs(text)) {
      this.use(run.face, size, bold);
      this.doc.text(run.text, at, y);
      at += this.doc.getTextWidth(run.text);
    }
    return at;
  }

  /** Spans broken into lines no wider than `width`; a word too long for a line is cut. */
  wrapSpans(spans: Span[], width: number, size: number): Span[][] {
    const lines: Span[][] = [];
    let line: Span[] = [];
    let used = 0;
    const push = () => {
      lines.push(line);
      line = [];
      used = 0;
    };
    for (const span of spans) {
      const paragraphs = span.text.split("\n");
      paragraphs.forEach((paragraph, p) => {
        if (p > 0) push();
        for (const word of paragraph.split(/(?<= )/)) {
          if (word === "") continue;
          let piece = word;
          let pieceWidth = this.width(piece, size, span.bold);
          if (used + pieceWidth > width && used > 0) {
            push();
            piece = piece.trimStart();
            pieceWidth = this.width(piece, size, span.bold);
          }
          while (pieceWidth > width && [...piece].length > 1) {
            const chars = [...piece];
            let fit = chars.length - 1;
            while (fit > 1 && this.width(chars.slice(0, fit).join(""), size, span.bold) > width - used) fit--;
            line.push({ text: chars.slice(0, fit).join(""), bold: span.bold });
            push();
            piece = chars.slice(fit).join("");
            pieceWidth = this.width(piece, size, span.bold);
          }
          const last = line[line.length - 1];
          if (last && last.bold === span.bold) last.text += piece;
          else line.push({ text: piece, bold: span.bold });
          used += pieceWidth;
        }
      });
    }
    if (line.length > 0 || lines.length === 0) push();
    return lines;
  }

  wrap(text: string, width: number, size: number, bold = false): string[] {
    return this.wrapSpans([{ text, bold }], width, size).map((line) =>
      line.map((span) => span.text).join(""),
    );
  }

  lineHeight(size: number): number {
    return size * LEADING;
  }

  /** A new page when `height` more points do not fit on this one. */
  room(height: number): void {
    if (this.y + height <= BOTTOM) return;
    this.doc.addPage();
    this.y = MARGIN;
  }

  /** Lines of spans, each on its own baseline, going on to the next page where needed. */
  paragraph(spans: Span[], size: number, colour: Rgb = INK, x = MARGIN, width = CONTENT): void {
    const step = this.lineHeight(size);
    for (const line of this.wrapSpans(spans, width, size)) {
      this.room(step);
      let at = x;
      for (const span of line) at = this.draw(span.text, at, this.y + size, size, span.bold, colour);
      this.y += step;
    }
  }

  gap(points: number): void {
    this.y += points;
  }

  rule(): void {
    this.doc.setDrawColor(...RULE);
    this.doc.setLineWidth(0.6);
    this.doc.line(MARGIN, this.y, MARGIN + CONTENT, this.y);
  }
}

/** The shape that says a class without its colour: ▲ high, ▼ low, ● normal, nothing for none. */
function classMark(doc: jsPDF, cls: ReportClass, x: number, y: number, r: number): void {
  if (cls === "none") return;
  doc.setFillColor(...CLASS_COLOURS[cls]);
  if (cls === "normal") doc.circle(x, y, r * 0.8, "F");
  else if (cls === "high") doc.triangle(x, y - r, x + r, y + r * 0.75, x - r, y + r * 0.75, "F");
  else doc.triangle(x, y + r, x + r, y - r * 0.75, x - r, y - r * 0.75, "F");
}

function fields(w: Writer, list: ReportField[]): void {
  for (const field of list) {
    w.paragraph(
      [
        { text: `${field.label} `, bold: true },
        { text: field.value, bold: false },
      ],
      SIZE.body,
    );
  }
}

const PAD = 5;

function tableColumns(columns: ReportColumn[]): { x: number; width: number }[] {
  const total = columns.reduce((sum, column) => sum + column.width, 0);
  let x = MARGIN;
  return columns.map((column) => {
    const width = (column.width / total) * CONTENT;
    const placed = { x, width };
    x += width;
    return placed;
  });
}

function table(w: Writer, columns: ReportColumn[], rows: ReportRow[]): void {
  const doc = w.doc;
  const placed = tableColumns(columns);
  const step = w.lineHeight(SIZE.body);
  const markRoom = SIZE.body + 2;
  const cellLines = (text: string, index: number, bold: boolean, mark: boolean) =>
    w.wrap(text, placed[index].width - 2 * PAD - (mark ? markRoom : 0), SIZE.body, bold);

  /** The heading row at the top of the table and of each page it goes on to; returns its height. */
  const header = (): number => {
    const lines = columns.map((column, i) => cellLines(column.title, i, true, false));
    const height = Math.max(...lines.map((l) => l.length)) * step + 2 * PAD;
    w.room(height + step + 2 * PAD);
    doc.setFillColor(...HEAD_FILL);
    doc.rect(MARGIN, w.y, CONTENT, height, "F");
    lines.forEach((cell, i) => {
      cell.forEach((line, n) => {
        w.draw(line, placed[i].x + PAD, w.y + PAD + n * step + SIZE.body, SIZE.body, true);
      });
    });
    w.y += height;
    return height;
  };

  const headerHeight = header();
  for (const row of rows) {
    const last = row.cells.length - 1;
    const lines = row.cells.map((cell, i) =>
      cellLines(cell, i, i === 0, row.cls !== undefined && i === last),
    );
    const total = Math.max(...lines.map((l) => l.length));
    // a row that fits on a fresh page starts on one; a taller row goes on over pages, line by line,
    // with the heading row again on each, so that no line falls below a page's foot
    const fitsAPage = total * step + 2 * PAD <= BOTTOM - MARGIN - headerHeight - 2 * PAD - step;
    let from = 0;
    while (from < total) {
      const room = Math.floor((BOTTOM - w.y - 2 * PAD) / step);
      if (room < 1 || (from === 0 && room < total && fitsAPage)) {
        w.room(BOTTOM);
        header();
        continue;
      }
      const count = Math.min(room, total - from);
      lines.forEach((cell, i) => {
        const isClass = row.cls !== undefined && i === last;
        const colour = isClass ? CLASS_COLOURS[row.cls ?? "none"] : INK;
        let x = placed[i].x + PAD;
        if (isClass && row.cls) {
          if (from === 0) {
            classMark(doc, row.cls, x + SIZE.body / 2 - 1, w.y + PAD + SIZE.body * 0.62, SIZE.body * 0.38);
          }
          x += markRoom;
        }
        cell.slice(from, from + count).forEach((line, n) => {
          w.draw(line, x, w.y + PAD + n * step + SIZE.body, SIZE.body, i === 0 || isClass, colour);
        });
      });
      w.y += count * step + 2 * PAD;
      from += count;
      if (from < total) {
        w.room(BOTTOM);
        header();
      }
    }
    doc.setDrawColor(...RULE);
    doc.setLineWidth(0.5);
    doc.line(MARGIN, w.y, MARGIN + CONTENT, w.y);
  }
}

function chart(w: Writer, c: ReportChart): void {
  const doc = w.doc;
  const summary = w.wrap(c.summary, CONTENT, SIZE.body);
  w.room(c.height + (summary.length + 1) * w.lineHeight(SIZE.body));
  const ox = MARGIN + (CONTENT - c.width) / 2;
  const oy = w.y;
  const { plot } = c;
  doc.setLineWidth(0.4);
  doc.setDrawColor(...RULE);
  for (const tick of c.ticks) {
    doc.line(ox + plot.left, oy + tick.y, ox + plot.right, oy + tick.y);
    const label = w.width(tick.label, SIZE.small);
    w.draw(tick.label, ox + plot.left - 5 - label, oy + tick.y + SIZE.small * 0.35, SIZE.small, false, MUTED);
  }
  for (const band of c.bands) {
    doc.setFillColor(...BAND_FILL);
    doc.rect(ox + band.x0, oy + band.y0, Math.max(0, band.x1 - band.x0), Math.max(0, band.y1 - band.y0), "F");
    doc.setDrawColor(...BAND_EDGE);
    doc.setLineWidth(0.6);
    doc.line(ox + band.x0, oy + band.y0, ox + band.x1, oy + band.y0);
    doc.line(ox + band.x0, oy + band.y1, ox + band.x1, oy + band.y1);
  }
  doc.setDrawColor(...INK);
  doc.setLineWidth(1.2);
  for (let i = 1; i < c.line.length; i++) {
    doc.line(ox + c.line[i - 1].x, oy + c.line[i - 1].y, ox + c.line[i].x, oy + c.line[i].y);
  }
  for (const point of c.points) {
    if (point.cls === "none") {
      doc.setFillColor(...MUTED);
      doc.circle(ox + point.x, oy + point.y, 3.2, "F");
    } else classMark(doc, point.cls, ox + point.x, oy + point.y, 4.4);
  }
  for (const date of c.dates) {
    const width = w.width(date.label, SIZE.small);
    const x = date.align === "left" ? date.x : date.align === "right" ? date.x - width : date.x - width / 2;
    w.draw(date.label, ox + x, oy + plot.bottom + SIZE.small + 6, SIZE.small, false, MUTED);
  }
  w.y = oy + c.height;
  // the legend: what the band is and what each shape says
  const legendY = w.y + SIZE.small;
  let x = MARGIN;
  doc.setFillColor(...BAND_FILL);
  doc.setDrawColor(...BAND_EDGE);
  doc.rect(x, legendY - SIZE.small * 0.8, 14, SIZE.small, "FD");
  x = w.draw("ნორმის ფარგლები", x + 18, legendY, SIZE.small, false, MUTED) + 12;
  for (const cls of ["low", "normal", "high"] as const) {
    classMark(doc, cls, x + 4, legendY - SIZE.small * 0.32, 3.6);
    x = w.draw(CLASS_WORDS[cls], x + 11, legendY, SIZE.small, false, MUTED) + 12;
  }
  w.y = legendY + 6;
  w.paragraph([{ text: c.summary, bold: false }], SIZE.body);
}

/** "1/01/2027 20:30", as the pages write dates, on the phone's clock. */
export function madeAtText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${at.getDate()}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

function footers(w: Writer, madeAt: Date): void {
  const doc = w.doc;
  const pages = doc.getNumberOfPages();
  // written here rather than by the date formatter: the pages' formatter would move into the start script
  const made = `შექმნილია: ${madeAtText(madeAt)}`;
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    const y = PAGE.height - FOOT / 2;
    doc.setDrawColor(...RULE);
    doc.setLineWidth(0.5);
    doc.line(MARGIN, y - SIZE.small * 1.6, MARGIN + CONTENT, y - SIZE.small * 1.6);
    w.draw(made, MARGIN, y, SIZE.small, false, MUTED);
    const number = `გვერდი ${page} / ${pages}`;
    w.draw(number, MARGIN + CONTENT - w.width(number, SIZE.small), y, SIZE.small, false, MUTED);
  }
}

/** The report as the bytes of a PDF file. */
export function renderReport(report: Report, fonts: ReportFonts, madeAt: Date): Uint8Array {
  const w = new Writer(fonts);
  const doc = w.doc;
  doc.setDocumentProperties({ title: report.title, creator: "Dozavu" });
  doc.setLanguage("ka");
  doc.setCreationDate(madeAt);

  w.paragraph([{ text: report.title, bold: true }], SIZE.title);
  w.gap(4);
  const patient: ReportField[] = [];
  if (report.patient.name) patient.push({ label: "პაციენტი:", value: report.patient.name });
  if (report.patient.personalNumber) {
    patient.push({ label: "პირადი ნომერი:", value: report.patient.personalNumber });
  }
  fields(w, [...patient, ...report.fields]);
  w.gap(6);
  w.rule();
  w.gap(10);

  for (const block of report.blocks) {
    switch (block.kind) {
      case "heading":
        w.room(w.lineHeight(SIZE.heading) * 3);
        w.gap(4);
        w.paragraph([{ text: block.text, bold: true }], SIZE.heading);
        w.gap(4);
        break;
      case "fields":
        fields(w, block.fields);
        w.gap(6);
        break;
      case "text":
        w.room(w.lineHeight(SIZE.body) * 2);
        w.paragraph([{ text: block.label, bold: true }], SIZE.body);
        if (block.text) w.paragraph([{ text: block.text, bold: false }], SIZE.body);
        w.gap(8);
        break;
      case "table":
        table(w, block.columns, block.rows);
        w.gap(12);
        break;
      case "chart":
        chart(w, block.chart);
        w.gap(10);
        break;
      case "note":
        w.paragraph([{ text: block.text, bold: false }], SIZE.small, MUTED);
        w.gap(6);
        break;
    }
  }
  footers(w, madeAt);
  return new Uint8Array(doc.output("arraybuffer"));
}
