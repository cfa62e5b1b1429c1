/** What one scan ended in. */
export type ScanOutcome =
  { kind: "scanned"; text: string } | { kind: "cancelled" } | { kind: "error"; message: string };

/** A code as a detector reports it: the web's Barcode Detection API and the phone plugin name formats differently. */
export interface DetectedCode {
  format: string;
  rawValue?: string;
}

/** Only these carry a pass: QR Code and PDF417, as the web ("qr_code") and the phone plugin ("QR_CODE") name them. */
const PASS_FORMATS = new Set(["qr_code", "pdf417", "pdf_417"]);

/** The first code that can carry a pass, if any; other symbologies are never sent. */
export function passCode(codes: readonly DetectedCode[]): string | undefined {
  const found = codes.find((code) => PASS_FORMATS.has(code.format.toLowerCase()) && code.rawValue);
  return found?.rawValue;
}

/** Raised by the scanner itself when the browser has no camera access at all. */
export class ScannerUnsupported extends Error {
  override name = "ScannerUnsupported";
}

/** Raised when the code reader (the web decoder or the phone's scanner module) cannot be loaded. */
export class ReaderUnavailable extends Error {
  override name = "ReaderUnavailable";
}

// The phone plugin's word for a scan the patient closed.
const CANCELLED_MESSAGE = /cancel/i;

/** Failures the patient can act on, worded in Georgian; anything else keeps its own text. */
const FAILURE_TEXTS: Record<string, string> = {
  NotAllowedError: "კამერის გამოყენების ნება არ არის დართული",
  SecurityError: "კამერის გამოყენების ნება არ არის დართული",
  NotFoundError: "კამერა ვერ მოიძებნა",
  OverconstrainedError: "კამერა ვერ მოიძებნა",
  NotReadableError: "კამერა ვერ ჩაირთო: შესაძლოა მას სხვა პროგრამა იყენებს",
  AbortError: "კამერა ვერ ჩაირთო: შესაძლოა მას სხვა პროგრამა იყენებს",
  ScannerUnsupported: "ეს ბრაუზერი კამერით კოდის წაკითხვას ვერ ახერხებს",
  ReaderUnavailable: "კოდის წამკითხველი ვერ ჩაიტვირთა",
};

/** Native permission answers arrive as plain texts rather than named errors. */
const PERMISSION_MESSAGE = /permission|denied|not authori[sz]ed/i;

export function scanFailureOutcome(failure: unknown): ScanOutcome {
  const { name, message } =
    typeof failure === "object" && failure !== null
      ? (failure as { name?: unknown; message?: unknown })
      : { name: undefined, message: failure };
  const text = typeof message === "string" ? message : String(message ?? "");
  const known = typeof name === "string" ? FAILURE_TEXTS[name] : undefined;
  if (known) return { kind: "error", message: known };
  if (CANCELLED_MESSAGE.test(text)) return { kind: "cancelled" };
  if (PERMISSION_MESSAGE.test(text)) return { kind: "error", message: FAILURE_TEXTS.NotAllowedError };
  return { kind: "error", message: text || "უცნობი შეცდომა" };
}
