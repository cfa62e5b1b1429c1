/*
 * Pins how a failed camera scan becomes an outcome and which detected codes yield a text to send.
 * Both tables pass hand-built values straight to the functions, so no camera or phone plugin runs.
 */
import { describe, expect, it } from "vitest";
import { passCode, ReaderUnavailable, ScannerUnsupported, scanFailureOutcome } from "./scan-outcome.ts";

describe("scan failures", () => {
  const refused = "კამერის გამოყენების ნება არ არის დართული";
  // Named errors are looked up by name, so their English message plays no part. The plain Error
  // rows have no listed name and go on to the message patterns, and undefined ends as an empty
  // text, which gets the fallback wording.
  it.each([
    [new DOMException("Permission denied", "NotAllowedError"), refused],
    [new DOMException("Requested device not found", "NotFoundError"), "კამერა ვერ მოიძებნა"],
    [
      new DOMException("Could not start video source", "NotReadableError"),
      "კამერა ვერ ჩაირთო: შესაძლოა მას სხვა პროგრამა იყენებს",
    ],
    [new ScannerUnsupported("no mediaDevices"), "ეს ბრაუზერი კამერით კოდის წაკითხვას ვერ ახერხებს"],
    [new ReaderUnavailable("wasm 404"), "კოდის წამკითხველი ვერ ჩაიტვირთა"],
    // the phone plugin rejects with plain messages
    [new Error("User denied access to camera"), refused],
    [new Error("Camera permission not authorized"), refused],
    [new Error("Google Barcode Scanner module failed"), "Google Barcode Scanner module failed"],
    [undefined, "უცნობი შეცდომა"],
  ])("%s → the alert names %j", (failure, message) => {
    expect(scanFailureOutcome(failure)).toEqual({ kind: "error", message });
  });

  it("a scan the patient closed on the phone is a cancel, not a failure", () => {
    // The pattern looks for "cancel" in any letter case, so both spellings of the word match.
    expect(scanFailureOutcome(new Error("scan canceled."))).toEqual({ kind: "cancelled" });
  });
});

describe("codes that carry a pass", () => {
  // Formats are compared in lower case, which turns PDF_417 into pdf_417 and not pdf417, so the
  // set needs both.
  it.each([
    [[{ format: "qr_code", rawValue: "HC1:abc" }], "HC1:abc"],
    [[{ format: "pdf417", rawValue: "HC1:pdf" }], "HC1:pdf"],
    [[{ format: "QR_CODE", rawValue: "HC1:native" }], "HC1:native"],
    [[{ format: "PDF_417", rawValue: "HC1:native-pdf" }], "HC1:native-pdf"],
    [[{ format: "ean_13", rawValue: "4006381333931" }], undefined],
    [
      [
        { format: "EAN_13", rawValue: "4006381333931" },
        { format: "QR_CODE", rawValue: "HC1:2nd" },
      ],
      "HC1:2nd",
    ],
    [[{ format: "qr_code", rawValue: "" }], undefined],
    [[], undefined],
  ])("%j → %j", (codes, text) => {
    expect(passCode(codes)).toBe(text);
  });
});
