import { describe, expect, it } from "vitest";
import { scanFailureOutcome, scanResultOutcome } from "./scan-outcome.ts";

describe("scan outcomes", () => {
  it.each([
    [
      { code: "OS-PLUG-BARC-0006", message: "Couldn’t scan because the process was cancelled." },
      { kind: "cancelled" },
    ],
    [new Error("Couldn’t scan because the process was cancelled."), { kind: "cancelled" }],
    [
      { code: "OS-PLUG-BARC-0007", message: "camera access denied" },
      { kind: "error", message: "camera access denied" },
    ],
    ["NotReadableError: device busy", { kind: "error", message: "NotReadableError: device busy" }],
    [undefined, { kind: "error", message: "" }],
  ])("failure %j → %j", (failure, outcome) => {
    expect(scanFailureOutcome(failure)).toEqual(outcome);
  });

  it.each([
    [
      { ScanResult: "HC1:abc", format: 0 },
      { kind: "scanned", text: "HC1:abc" },
    ],
    [
      { ScanResult: "HC1:abc", format: 11 },
      { kind: "scanned", text: "HC1:abc" },
    ],
    [
      { ScanResult: "HC1:abc", format: 17 },
      { kind: "scanned", text: "HC1:abc" },
    ],
    [
      { ScanResult: "4006381333931", format: 9 },
      { kind: "error", message: "კოდის ეს სახეობა არ არის მხარდაჭერილი" },
    ],
    [{ ScanResult: "", format: 0 }, { kind: "cancelled" }],
  ])("result %j → %j", (result, outcome) => {
    expect(scanResultOutcome(result)).toEqual(outcome);
  });
});
