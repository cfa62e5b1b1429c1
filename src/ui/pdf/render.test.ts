/*
 * Renders reports to PDF bytes and reads them back with pdf.js, so the checks bear on what a
 * reader gets out of the file and not on how the writer drew it. A draft comes from one of the
 * report builders, is completed by finished() and goes through renderReport; one test writes its
 * report by hand instead. readBack then gives the text and the operator codes by page, and
 * expectInOrder walks through that text. The fonts are built once, before the first test, and
 * shared by all of them.
 */
import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";
import { beforeAll, describe, expect, it } from "vitest";
import { makePdfFont } from "../../../build/pdf-fonts.ts";
import { groupReport, historyReport, imagingReport } from "../../analyses/report.ts";
import { codePointsOfFont } from "./cmap.ts";
import type { Report } from "./content.ts";
import type { ReportDraft } from "./draft.ts";
import { type ReportFonts, renderReport } from "./render.ts";

// the reader's own copies of the standard fonts, for the Helvetica a report names
const STANDARD_FONTS = "node_modules/pdfjs-dist/standard_fonts/";

let fonts: ReportFonts;
beforeAll(async () => {
  // Promise.all answers in the order of the calls, whichever font is ready first, so the names on
  // the left must stay in step with the list below.
  const [georgian400, georgian600, latin400, latin600] = await Promise.all([
    makePdfFont("georgian", 400),
    makePdfFont("georgian", 600),
    makePdfFont("latin", 400),
    makePdfFont("latin", 600),
  ]);
  fonts = { georgian400, georgian600, latin400, latin600 };
});

/**
 * Months count from 0, so this is 1 January 2027, 20:30 local time, which the first test expects
 * as "1/01/2027 20:30".
 */
const MADE = new Date(2027, 0, 1, 20, 30);
const patient = { name: "ნინო ბერიძე", personalNumber: "01001012345" };
/**
 * groupDate is in seconds: 10:00 UTC on 5 March 2024 plus 14400, four hours, is 14:00 UTC the same
 * day, and the report must say 5 March.
 */
const groupRef = {
  testId: 7,
  category: 1,
  groupKey: "cbc",
  groupName: "სისხლის საერთო ანალიზი",
  groupDate: Date.UTC(2024, 2, 5, 10) / 1000 + 14400,
};

/**
 * Adds the two members a ReportDraft leaves out. The draft's kind stays on the object, which the
 * Report type allows for a spread.
 */
function finished(draft: ReportDraft): Report {
  return { ...draft, patient, fileName: "x.pdf" };
}

interface ReadBack {
  pages: string[];
  text: string;
  /**
   * One list for each page, holding operator codes without their arguments; the first page is at
   * index 0.
   */
  operators: number[][];
}

/** The text of every page as a reader extracts it, and the drawing operators of each. */
async function readBack(bytes: Uint8Array): Promise<ReadBack> {
  // The reader may take over the buffer it is given, so it gets a copy and the caller can go on
  // using its bytes, as the test of the tall row does.
  const pdf = await getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    standardFontDataUrl: STANDARD_FONTS,
  }).promise;
  const pages: string[] = [];
  const operators: number[][] = [];
  // pdf.js counts pages from 1, while the arrays filled here count from 0.
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const content = await page.getTextContent();
    // Entries without str are marks in the content and add no text. A line's end becomes a
    // newline, otherwise its last word would run into the first word of the next line.
    pages.push(
      content.items.map((item) => ("str" in item ? item.str + (item.hasEOL ? "\n" : "") : "")).join(""),
    );
    operators.push((await page.getOperatorList()).fnArray);
  }
  await pdf.destroy();
  return { pages, text: pages.join("\n"), operators };
}

/** Each expected text in turn, each after the one before it. */
function expectInOrder(text: string, expected: string[]): void {
  // readers fold compatibility characters (µ is read as μ), and a cell may wrap its words over lines
  const fold = (t: string) => t.normalize("NFKC").replace(/\s+/g, " ");
  // Text and expected parts are folded alike, so from counts positions in the folded text. Other
  // text may stand between two parts without failing the check.
  const folded = fold(text);
  let from = 0;
  for (const raw of expected) {
    const part = fold(raw);
    const at = folded.indexOf(part, from);
    expect(at, `"${part}" after position ${from} in:\n${folded}`).toBeGreaterThanOrEqual(0);
    // Moving past the match keeps one piece of text from answering two expectations: for
    // hemoglobin the value "7.5" is found first, and "3.5-7.5" is then sought only after it.
    from = at + part.length;
  }
}

/**
 * Each row is a case of its own. 7.5 equals its upper limit and is still normal; 3.4 is a number
 * below a limit given as the string "3.5", so low; "12.1 *" is read as a number despite the star
 * and is high against a lone maximum, printed "-5". The text value has no limits and the last row
 * no value, so neither gets a class, and the missing value prints as "-".
 */
const RESULTS = [
  { key: "hgb", name: "ჰემოგლობინი (HGB)", value: "7.5", unit: "mmol/L", minValue: 3.5, maxValue: 7.5 },
  { key: "wbc", name: "ლეიკოციტები", value: 3.4, unit: "10^9/L", minValue: "3.5", maxValue: "7.5" },
  { key: "crp", name: "C-რეაქტიული ცილა", value: "12.1 *", unit: "mg/L", maxValue: 5 },
  { key: "cre", name: "კრეატინინი", value: 88, unit: "µmol/L", minValue: 62, maxValue: 106 },
  { key: "hcv", name: "HCV ანტისხეულები", value: "უარყოფითი" },
  { key: "esr", name: "ედს", unit: "მმ/სთ", minValue: 2, maxValue: 20 },
];

describe("the report's text, read back by a PDF reader", () => {
  it("holds the patient, the clinic and every test's value, unit, range and class in order", async () => {
    const draft = groupReport({ clinic: "კლინიკა „ვიტა“", groupRef, results: RESULTS, search: "" });
    const { text, pages } = await readBack(renderReport(finished(draft), fonts, MADE));
    expect(pages).toHaveLength(1);
    expectInOrder(text, [
      "ანალიზის შედეგები",
      "პაციენტი: ნინო ბერიძე",
      "პირადი ნომერი: 01001012345",
      "კლინიკა: კლინიკა „ვიტა“",
      "ჯგუფი: სისხლის საერთო ანალიზი",
      "ბოლო განახლება: 5 მარტი 2024",
      "ტესტი",
      "შედეგი",
      "ერთეული",
      "ნორმის ფარგლები",
      "შეფასება",
      ...["ჰემოგლობინი (HGB)", "7.5", "mmol/L", "3.5-7.5", "ნორმა"],
      ...["ლეიკოციტები", "3.4", "10^9/L", "3.5-7.5", "დაბალი"],
      ...["C-რეაქტიული ცილა", "12.1 *", "mg/L", "-5", "მაღალი"],
      // µ is not in Noto Sans Georgian: it comes from the PDF's own Helvetica, still as text
      ...["კრეატინინი", "88", "µmol/L", "62-106", "ნორმა"],
      ...["HCV ანტისხეულები", "უარყოფითი", "შეფასების გარეშე"],
      ...["ედს", "-", "მმ/სთ", "2-20", "შეფასების გარეშე"],
      "შექმნილია: 1/01/2027 20:30",
      "გვერდი 1 / 1",
    ]);
  });

  it("says when a search narrowed the list, and lists only what matched", async () => {
    // The test narrows the list itself; the search word is passed along so that the report can
    // quote it above the rows.
    const shown = RESULTS.filter((r) => r.name.includes("ლეიკო"));
    const draft = groupReport({ clinic: "კლინიკა", groupRef, results: shown, search: "ლეიკო" });
    const { text } = await readBack(renderReport(finished(draft), fonts, MADE));
    expectInOrder(text, ["ძიება: „ლეიკო“", "ლეიკოციტები", "3.4", "დაბალი"]);
    expect(text).not.toContain("ჰემოგლობინი");
  });

  it("goes on over pages with the heading row again and every page numbered", async () => {
    const many = Array.from({ length: 90 }, (_, i) => ({
      key: `t${i}`,
      name: `ტესტი ნომერი ${i + 1}`,
      value: String(i + 1),
      unit: "U/L",
      minValue: 10,
      maxValue: 50,
    }));
    const draft = groupReport({ clinic: "კლინიკა", groupRef, results: many, search: "" });
    const { pages, text } = await readBack(renderReport(finished(draft), fonts, MADE));
    // Makes sure the table really broke over pages; on a single page the checks below would prove
    // nothing about repeated headings.
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => {
      // The first page must already state the total, which is known only once all rows are laid
      // out.
      expect(page).toContain(`გვერდი ${i + 1} / ${pages.length}`);
      expect(page.replace(/\s+/g, " ")).toContain("ნორმის ფარგლები შეფასება");
    });
    // With limits 10 and 50, both inclusive, rows 1 to 9 are low, 10 to 50 normal and 51 to 90
    // high. The order check runs across page breaks, so a row lost at one would fail it.
    expectInOrder(
      text,
      many.flatMap((test, i) => [
        test.name,
        test.value,
        i + 1 < 10 ? "დაბალი" : i + 1 > 50 ? "მაღალი" : "ნორმა",
      ]),
    );
  });

  it("goes on over pages with a row taller than a page, every line of it on a page", async () => {
    // All 120 lines go into one cell, so the break has to fall inside a row. The short rows before
    // and after it show that the table carries on properly around it.
    const lines = Array.from({ length: 120 }, (_, i) => `ხაზი ${i + 1}`);
    const report: Report = {
      title: "დანიშნულებები",
      fileName: "x.pdf",
      patient,
      fields: [],
      blocks: [
        {
          kind: "table",
          columns: [
            { title: "წამალი", width: 1 },
            { title: "აღწერა", width: 3 },
          ],
          rows: [
            { cells: ["პირველი", "მოკლე"] },
            { cells: ["გრძელი", lines.join("\n")] },
            { cells: ["ბოლო", "მოკლე"] },
          ],
        },
      ],
    };
    const bytes = renderReport(report, fonts, MADE);
    // Opened a second time because readBack returns no positions and has destroyed its own
    // document by then.
    const pdf = await getDocument({
      data: bytes.slice(),
      isEvalSupported: false,
      standardFontDataUrl: STANDARD_FONTS,
    }).promise;
    const { text, pages } = await readBack(bytes);
    expect(pages.length).toBeGreaterThan(2);
    expectInOrder(text, ["პირველი", "გრძელი", ...lines, "ბოლო"]);
    // nothing is written below the foot of a page, where a reader would not show it
    for (let n = 1; n <= pdf.numPages; n++) {
      const items = (await (await pdf.getPage(n)).getTextContent()).items;
      // Index 5 of the transform is the height of the text's baseline, measured in points up from
      // the bottom of the page, so anything at 20 or lower fails.
      for (const item of items) if ("transform" in item) expect(item.transform[5]).toBeGreaterThan(20);
    }
    await pdf.destroy();
  });

  it("draws a history's trend as vector paths, with the chart in words and every measurement", async () => {
    const day = (d: number) => Date.UTC(2024, 0, d, 10) / 1000 + 14400;
    // Newest first, and the table is expected in this order, while the period runs from the oldest
    // date to the newest. Against 3.9-6.1, 8.1 is high, 5.0 normal and 3.2 low; the step from 5.0
    // to 8.1 makes the trend a rising one.
    const history = [
      { testDate: day(20), value: "8.1", unit: "mmol/L", minValue: "3.9", maxValue: "6.1" },
      { testDate: day(10), value: "5.0", unit: "mmol/L", minValue: "3.9", maxValue: "6.1" },
      { testDate: day(1), value: "3.2", unit: "mmol/L", minValue: "3.9", maxValue: "6.1" },
    ];
    const draft = historyReport({
      clinic: "კლინიკა",
      heading: "გლუკოზა",
      groupName: "ბიოქიმია",
      history,
      withChart: true,
    });
    const bytes = renderReport(finished(draft), fonts, MADE);
    const { text, operators } = await readBack(bytes);
    expectInOrder(text, [
      "ტესტი: გლუკოზა",
      "პერიოდი: 1/01/2024 – 20/01/2024",
      "ნორმის ფარგლები",
      "ბოლო შედეგი: 8.1 mmol/L, 20/01/2024, მაღალი. ტენდენცია: მატულობს.",
      ...["20/01/2024", "8.1", "mmol/L", "3.9-6.1", "მაღალი"],
      ...["10/01/2024", "5.0", "ნორმა"],
      ...["1/01/2024", "3.2", "დაბალი"],
    ]);
    // Only the first page's operators are looked at, so the chart has to be drawn there.
    const ops = operators[0];
    // lines, bands and markers are paths; no picture stands in for the chart
    expect(ops.filter((op) => op === OPS.constructPath).length).toBeGreaterThan(20);
    expect(ops).not.toContain(OPS.paintImageXObject);
  });

  it("writes an imaging report's paragraphs, dose and radiologist", async () => {
    // Here testDate is an ISO string, not seconds. The line break in the description must survive,
    // and its bold tag must come out as plain characters. The dose is a bare number, and the
    // report adds the unit.
    const draft = imagingReport(
      {
        providerId: 4,
        name: "გულმკერდის CT",
        testDate: "2024-03-05T09:00:00",
        description: "პირველი ხაზი\nმეორე <b>ხაზი</b>",
        results: "პათოლოგია არ ვლინდება",
        radiation: { dose: 4.2 },
        responsiblePerson: "გიორგი მაისურაძე",
      },
      "დიაგნოსტიკური ცენტრი",
    );
    const { text } = await readBack(renderReport(finished(draft), fonts, MADE));
    expectInOrder(text, [
      "რადიოლოგიური კვლევის ანგარიში",
      "კლინიკა: დიაგნოსტიკური ცენტრი",
      "კვლევა: გულმკერდის CT",
      "კვლევის თარიღი: 5 მარტი 2024",
      "აღწერა:",
      "პირველი ხაზი",
      "მეორე <b>ხაზი</b>",
      "დასკვნა:",
      "პათოლოგია არ ვლინდება",
      "პაციენტის მიერ მიღებული დასხივების დოზა (E): 4.2 mSv",
      "ექიმი რადიოლოგი: გიორგი მაისურაძე",
    ]);
  });

  it("embeds only the glyphs it uses, so the file stays small", async () => {
    const draft = groupReport({ clinic: "კლინიკა", groupRef, results: RESULTS, search: "" });
    const bytes = renderReport(finished(draft), fonts, MADE);
    // The size of all four font files together; embedding them whole would take the report far
    // over half of it.
    const fontFiles = Object.values(fonts).reduce((sum, font) => sum + font.byteLength, 0);
    expect(bytes.byteLength).toBeLessThan(fontFiles / 2);
    // This decoding gives one character for each byte, so binary data cannot break the search. The
    // key marks an embedded TrueType font, which rules out a file that is small because it carries
    // no font.
    expect(new TextDecoder("latin1").decode(bytes)).toContain("/FontFile2");
  });
});

describe("codePointsOfFont", () => {
  it("reads what each report font can draw", () => {
    // The Georgian file has the letter U+10D0 but no space, so even the spaces between Georgian
    // words have to come from the Latin file.
    const georgian = codePointsOfFont(fonts.georgian400);
    const latin = codePointsOfFont(fonts.latin400);
    expect(georgian.has(0x10d0)).toBe(true);
    expect(georgian.has(0x20)).toBe(false);
    expect(latin.has(0x41)).toBe(true);
    expect(latin.has(0x20)).toBe(true);
    // the font has no micro sign: the writer must take it from elsewhere
    expect(latin.has(0xb5)).toBe(false);
  });
});
