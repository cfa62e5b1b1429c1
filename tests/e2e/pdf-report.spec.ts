/*
 * Makes a report from each kind of page and checks the text that a PDF reader finds in it. Each
 * test first replaces the browser's sharing functions, then starts the client with mocked answers,
 * opens the page and taps its PDF control. The file arrives either as a download or through the
 * stubbed share sheet, and both ways end in pdfText, whose normalized text is searched for the
 * expected parts in order. The stubs are init scripts, so they have to be installed before the
 * client is started.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { type Answer, type Backend, captureShare, navigate, sharedItems, startSignedIn } from "./fixtures.ts";
import { AFTER_DATE, HISTORY, IMAGING, PROVIDERS, RESULTS, serverTime } from "./wire.ts";

// The PDF report of each page: made from what the page shows, handed to the browser's downloads
// (where the browser shares no files) or to its share sheet as a file, and read back here with a
// PDF reader, as a doctor's viewer would.

const PDF = "PDF ანგარიშის შექმნა";
// the reader's own copies of the standard fonts, for the Helvetica a report names
const STANDARD_FONTS = "node_modules/pdfjs-dist/standard_fonts/";

/** The text of every page of a PDF, words joined by single blanks. */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdf = await getDocument({ data: bytes, isEvalSupported: false, standardFontDataUrl: STANDARD_FONTS })
    .promise;
  const pages: string[] = [];
  // PDF pages are numbered from 1, so the last one is `numPages` itself.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    pages.push(
      content.items.map((item) => ("str" in item ? `${item.str}${item.hasEOL ? " " : ""}` : "")).join(""),
    );
  }
  await pdf.destroy();
  // NFKC turns look-alike characters into one form: the micro sign in "µmol/L" becomes the Greek
  // letter mu. Expected text therefore has to be normalized as well before it is compared.
  return pages.join(" ").normalize("NFKC").replace(/\s+/g, " ");
}

/**
 * Each part is searched for from the end of the one before, so repeated values have to appear in
 * the right place. In "a 5 b 5" the parts "b" and "5" match at 4 and 6, and the earlier "5" at 2
 * is not considered. A missing part gives -1 and fails with the whole text in the message.
 */
function expectInOrder(text: string, parts: string[]): void {
  let from = 0;
  for (const part of parts) {
    const at = text.indexOf(part.normalize("NFKC"), from);
    expect(at, `"${part}" in order in: ${text}`).toBeGreaterThanOrEqual(0);
    from = at + part.length;
  }
}

/** A browser that shares no files, as desktop Chromium here: the report is downloaded. */
async function withoutFileSharing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // An own property on `navigator` hides the built-in one, so the client finds no `canShare` on
    // any page it loads.
    Object.defineProperty(navigator, "canShare", { configurable: true, value: undefined });
  });
}

/** A browser whose share sheet takes files: what it is handed is kept, the files as base64. */
async function withFileSharing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The list lives in the page's window, so a new document starts with an empty one.
    const files: { name: string; type: string; title?: string; data: string }[] = [];
    (window as unknown as { __files: typeof files }).__files = files;
    Object.defineProperty(navigator, "canShare", {
      configurable: true,
      // Data without a `files` array is refused, as this stub stands for sharing files alone.
      value: (data: { files?: File[] }) => Array.isArray(data.files),
    });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // The promise resolves after every file has been read and kept, so whoever awaits the share
      // finds the list complete.
      value: async (data: { files: File[]; title?: string }) => {
        for (const file of data.files) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          let text = "";
          // `btoa` takes characters up to 255, so each byte becomes one character. Base64 is
          // needed because a File cannot be returned from the page to the test.
          for (const byte of bytes) text += String.fromCharCode(byte);
          files.push({ name: file.name, type: file.type, title: data.title, data: btoa(text) });
        }
      },
    });
  });
}

function sharedFiles(page: Page) {
  return page.evaluate(
    () =>
      (window as unknown as { __files: { name: string; type: string; title?: string; data: string }[] })
        .__files,
  );
}

async function downloadedPdf(page: Page, tap: () => Promise<void>): Promise<{ name: string; text: string }> {
  // `tap` is passed as a function so that the wait for the download is in place before it runs.
  const [download] = await Promise.all([page.waitForEvent("download"), tap()]);
  const path = await download.path();
  const bytes = new Uint8Array(await readFile(path));
  // Checked before the text is read, because the PDF reader may take over the buffer it is given.
  expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe("%PDF-");
  return { name: download.suggestedFilename(), text: await pdfText(bytes) };
}

const groupRef = {
  testId: 3,
  category: 1,
  groupKey: "cbc",
  groupName: "სისხლის საერთო ანალიზი",
  groupDate: serverTime(2024, 3, 5),
};

/**
 * One test for each class: 135 lies within 120-160 and is normal, 3.1 is below 4 and low, 130 is
 * above 106 and high. Values and limits mix strings and numbers, so the report has to cope with
 * both.
 */
const TESTS = [
  { key: "hgb", name: "ჰემოგლობინი", value: "135", unit: "g/L", minValue: 120, maxValue: 160 },
  { key: "wbc", name: "ლეიკოციტები", value: 3.1, unit: "10^9/L", minValue: "4", maxValue: "9" },
  { key: "cre", name: "კრეატინინი", value: "130", unit: "µmol/L", minValue: 62, maxValue: 106 },
];

/**
 * Entries in `answers` replace the defaults, as they are spread last. The wait expects as many
 * rows as TESTS has, so replaced results need the same number. Sharing stubs must be installed
 * before this call, since it starts the client.
 */
async function openGroup(page: Page, answers: Record<string, Answer> = {}): Promise<Backend> {
  const backend = await startSignedIn(page, {
    [PROVIDERS]: [{ providerId: 2 }],
    [RESULTS]: TESTS,
    ...answers,
  });
  await navigate(page, `/home/analysis/details/${encodeURIComponent(JSON.stringify(groupRef))}`);
  await expect(page.locator("page-analysis-detail .result-row")).toHaveCount(TESTS.length);
  return backend;
}

/**
 * Limited to one page's tag, so that a PDF control on another page in the document cannot match as
 * well.
 */
const toolbarPdf = (page: Page, tag: string) =>
  page.locator(`${tag} ion-toolbar`).getByRole("button", { name: PDF });

test.describe("a group's tests", () => {
  test("download as a PDF with the patient, the clinic and every value, unit, range and class; the share control still shares text", async ({
    page,
  }) => {
    // Both stubs go in before openGroup, while the client has not yet loaded.
    await withoutFileSharing(page);
    await captureShare(page);
    await openGroup(page);
    const { name, text } = await downloadedPdf(page, () => toolbarPdf(page, "page-analysis-detail").click());
    expect(name).toMatch(/^dozavu-analysis-\d{4}-\d{2}-\d{2}-\d{4}\.pdf$/);
    // The clinic follows from provider 2 in openGroup. Each row's name, value, unit, range and
    // class are listed together, so a value printed beside the wrong test breaks the order.
    expectInOrder(text, [
      "ანალიზის შედეგები",
      "პაციენტი: ნინო ბერიძე",
      "პირადი ნომერი: 01001012345",
      "კლინიკა: კლინიკა „მედიქალ ჰაუსი“",
      "ჯგუფი: სისხლის საერთო ანალიზი",
      "ბოლო განახლება: 5 მარტი 2024",
      ...["ჰემოგლობინი", "135", "g/L", "120-160", "ნორმა"],
      ...["ლეიკოციტები", "3.1", "10^9/L", "4-9", "დაბალი"],
      ...["კრეატინინი", "130", "µmol/L", "62-106", "მაღალი"],
      "შექმნილია:",
      "გვერდი 1 / 1",
    ]);
    await expect(page.locator("ion-toast")).toContainText(`PDF ანგარიში ჩამოიტვირთა: ${name}`);
    // one tap on the share control is still the text share
    await page.locator("page-analysis-detail").getByRole("button", { name: "გაზიარება" }).click();
    // Exactly one shared item also shows that making the PDF did not go through the share control.
    await expect.poll(async () => (await sharedItems(page)).length).toBe(1);
    const [shared] = await sharedItems(page);
    expect(shared.text).toContain("ჩვენება: 135 g/L");
    // nothing of the report stays in the browser's storage
    const stored = await page.evaluate(async () => ({
      keys: Object.keys(localStorage),
      caches: await caches.keys(),
      databases: (await indexedDB.databases()).map((db) => db.name),
    }));
    // The stored token is the one key expected; a cached font or a saved report would appear in
    // one of these lists.
    expect(stored).toEqual({ keys: ["cap_sec_token"], caches: [], databases: [] });
  });

  test("with a search in force, the report says so and holds only the matching tests", async ({ page }) => {
    await withoutFileSharing(page);
    await openGroup(page);
    const detail = page.locator("page-analysis-detail");
    await detail.locator("ion-searchbar input").fill("ლეიკო");
    // The filter has to take effect before the tap, because the report is made from the rows
    // shown.
    await expect(detail.locator(".result-row")).toHaveCount(1);
    const { text } = await downloadedPdf(page, () => toolbarPdf(page, "page-analysis-detail").click());
    expectInOrder(text, ["ძიება: „ლეიკო“", "ლეიკოციტები", "3.1", "დაბალი"]);
    expect(text).not.toContain("ჰემოგლობინი");
    expect(text).not.toContain("კრეატინინი");
  });

  test("a report that cannot be made says so, and the next tap makes it", async ({ page }) => {
    await withoutFileSharing(page);
    // The route handler reads this at each request, so changing it later is enough to let the font
    // through.
    let refuse = true;
    await page.route("**/assets/noto-sans-georgian-*.ttf", (route) =>
      refuse ? route.fulfill({ status: 503, body: "" }) : route.fallback(),
    );
    await openGroup(page);
    await toolbarPdf(page, "page-analysis-detail").click();
    await expect(page.locator("ion-toast")).toContainText("PDF ანგარიშის შექმნა ვერ მოხერხდა");
    refuse = false;
    // If the client held on to the failed font load, no download would come and this wait would
    // time out.
    const { text } = await downloadedPdf(page, () => toolbarPdf(page, "page-analysis-detail").click());
    expect(text).toContain("ლეიკოციტები");
  });
});

test("a history goes to the share sheet as one PDF file, its trend in words and every measurement; a double tap makes one file", async ({
  page,
}) => {
  await withFileSharing(page);
  const itemRef = { ...groupRef, itemKey: "wbc", itemName: "ლეიკოციტები", providerId: 1 };
  // The measurements are given oldest first, while the report is expected to list the newest
  // first. The fall from 5.2 to 3.1 is what the trend sentence has to describe, and 3.1 is also
  // below the lower limit of 4.
  await startSignedIn(page, {
    [HISTORY]: [
      { testDate: serverTime(2024, 1, 10), value: "5.2", unit: "10^9/L", minValue: "4", maxValue: "9" },
      { testDate: serverTime(2024, 3, 5), value: "3.1", unit: "10^9/L", minValue: "4", maxValue: "9" },
    ],
  });
  await navigate(page, `/home/analysis/details/item/${encodeURIComponent(JSON.stringify(itemRef))}`);
  await expect(page.locator("page-analysis-item .history-card")).toHaveCount(2);
  // The second click comes while the first report may still be in the making; it must not start
  // another.
  await toolbarPdf(page, "page-analysis-item").dblclick();
  // The list of files is read once, so the message of success is awaited first.
  await expect(page.locator("ion-toast")).toContainText("PDF ანგარიში გაზიარდა");
  const files = await sharedFiles(page);
  expect(files).toHaveLength(1);
  expect(files[0]).toMatchObject({ type: "application/pdf", title: "ანალიზის ისტორია" });
  expect(files[0].name).toMatch(/^dozavu-history-.*\.pdf$/);
  const text = await pdfText(new Uint8Array(Buffer.from(files[0].data, "base64")));
  expectInOrder(text, [
    "ანალიზის ისტორია",
    "პაციენტი: ნინო ბერიძე",
    "კლინიკა: ლაბორატორია „დოზავუ ლაბი“",
    "ტესტი: ლეიკოციტები",
    "პერიოდი: 10/01/2024 – 5/03/2024",
    "ბოლო შედეგი: 3.1 10^9/L, 5/03/2024, დაბალი. ტენდენცია: კლებულობს.",
    ...["5/03/2024", "3.1", "10^9/L", "4-9", "დაბალი"],
    ...["10/01/2024", "5.2", "10^9/L", "4-9", "ნორმა"],
  ]);
});

test("an imaging report downloads with its paragraphs, dose and radiologist", async ({ page }) => {
  await withoutFileSharing(page);
  // The line break in the description separates two paragraphs. pdfText turns every run of white
  // space into one blank, so they are expected below as one line.
  await startSignedIn(page, {
    [IMAGING]: {
      providerId: 4,
      name: "გულმკერდის CT",
      testDate: "2024-03-05T10:00:00+04:00",
      description: "ფილტვები სუფთაა\nგული ნორმის ფარგლებში",
      results: "პათოლოგია არ ვლინდება",
      radiation: { dose: 6.1 },
      responsiblePerson: "გიორგი მაისურაძე",
    },
  });
  await navigate(page, "/home/analysis/imaging-details/8");
  await expect(page.locator("page-imaging-detail .study-name")).toHaveText("გულმკერდის CT");
  const { name, text } = await downloadedPdf(page, () => toolbarPdf(page, "page-imaging-detail").click());
  expect(name).toMatch(/^dozavu-imaging-/);
  expectInOrder(text, [
    "რადიოლოგიური კვლევის ანგარიში",
    "პირადი ნომერი: 01001012345",
    "კლინიკა: დიაგნოსტიკური ცენტრი „რადიქსი“",
    "კვლევა: გულმკერდის CT",
    "კვლევის თარიღი: 5 მარტი 2024",
    "აღწერა: ფილტვები სუფთაა გული ნორმის ფარგლებში",
    "დასკვნა: პათოლოგია არ ვლინდება",
    "პაციენტის მიერ მიღებული დასხივების დოზა (E): 6.1 mSv",
    "ექიმი რადიოლოგი: გიორგი მაისურაძე",
  ]);
});

test("the marked prescriptions download as a PDF, by clinic, and nothing when none is marked", async ({
  page,
}) => {
  await withoutFileSharing(page);
  // The description repeats the name, so the report has to hold it twice: as the title and within
  // the instructions.
  const rx = (name: string, providerId: number, date: string) => ({
    providerId,
    date,
    data: { name },
    description: `${name}: დღეში ორჯერ`,
    notes: "ჭამის შემდეგ",
  });
  // Two prescriptions belong to provider 1 and one to provider 3, so the report has to group them
  // by clinic, and one of the first clinic's can be left unmarked.
  const backend = await startSignedIn(page, {
    [AFTER_DATE]: [
      rx("ამოქსიცილინი", 1, "2021-03-05T09:00:00Z"),
      rx("იბუპროფენი", 3, "2021-04-10T09:00:00Z"),
      rx("ცეტირიზინი", 1, "2021-03-04T09:00:00Z"),
    ],
  });
  await page.locator("ion-tab-button[tab=tab1]").click();
  await backend.waitFor(AFTER_DATE);
  const rxPage = page.locator("page-prescriptions");
  await expect(rxPage.locator(".rx-day")).toHaveCount(3);
  await rxPage.getByRole("button", { name: "მონიშვნა", exact: true }).click();
  const footer = rxPage.locator("footer");
  // nothing marked: the control does nothing, as the share beside it
  let downloads = 0;
  // Counting starts before the first tap, so a download made with nothing marked would be seen.
  page.on("download", () => downloads++);
  await expect(footer.getByRole("button", { name: PDF })).toHaveAttribute("aria-disabled", "true");
  // still tappable, as the grey actions beside it
  await footer.getByRole("button", { name: PDF }).click({ force: true });
  await footer.getByRole("button", { name: "მონიშნე ყველა" }).click();
  await expect(footer.getByRole("button", { name: PDF })).not.toHaveAttribute("aria-disabled");
  // Marking all three and clearing one leaves 2, which tells a report of the marked ones from a
  // report of the whole list.
  await rxPage.locator('input.rx-check[aria-label="ცეტირიზინი"]').uncheck();
  await expect(footer.locator(".selection-count")).toHaveText("მონიშნულია: 2");
  // Checked just before the real download, which leaves a wrongly started one some time to arrive.
  expect(downloads).toBe(0);
  const { name, text } = await downloadedPdf(page, () => footer.getByRole("button", { name: PDF }).click());
  expect(name).toMatch(/^dozavu-prescriptions-/);
  // The clinic's name comes before its prescriptions, and the count matches the two still marked.
  expectInOrder(text, [
    "დანიშნულებები",
    "პაციენტი: ნინო ბერიძე",
    "მონიშნული დანიშნულებები: 2",
    "ლაბორატორია „დოზავუ ლაბი“",
    ...["5/3/2021", "ამოქსიცილინი", "ამოქსიცილინი: დღეში ორჯერ", "ჭამის შემდეგ"],
    "სამედიცინო ცენტრი „ვიტა“",
    ...["10/4/2021", "იბუპროფენი", "იბუპროფენი: დღეში ორჯერ"],
  ]);
  expect(text).not.toContain("ცეტირიზინი");
});
