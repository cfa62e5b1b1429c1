// The part of the PDF report that is fetched only when a patient asks for one: the writer, its
// library and the fonts.
import georgian400Url from "@pdf-fonts/noto-sans-georgian-georgian-400.ttf?url";
import georgian600Url from "@pdf-fonts/noto-sans-georgian-georgian-600.ttf?url";
import latin400Url from "@pdf-fonts/noto-sans-georgian-latin-400.ttf?url";
import latin600Url from "@pdf-fonts/noto-sans-georgian-latin-600.ttf?url";
import type { Report } from "./content.ts";
import { type ReportFonts, renderReport } from "./render.ts";

async function bytesOf(url: string): Promise<Uint8Array> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`font ${url}: HTTP ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

/** The fonts, once fetched, for the rest of the run: they hold letters, nothing of the patient's. */
let fonts: Promise<ReportFonts> | undefined;

function loadFonts(): Promise<ReportFonts> {
  fonts ??= Promise.all([georgian400Url, georgian600Url, latin400Url, latin600Url].map(bytesOf)).then(
    ([georgian400, georgian600, latin400, latin600]) => ({ georgian400, georgian600, latin400, latin600 }),
  );
  // a failed fetch is asked again next time
  fonts.catch(() => {
    fonts = undefined;
  });
  return fonts;
}

export async function makeReport(report: Report, madeAt: Date): Promise<Uint8Array> {
  return renderReport(report, await loadFonts(), madeAt);
}
