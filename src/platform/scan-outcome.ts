/** What one scan ended in. */
export type ScanOutcome =
  { kind: "scanned"; text: string } | { kind: "cancelled" } | { kind: "error"; message: string };

/** The plugin's code for a scan the patient closed; the web scanner rejects with this message instead. */
const CANCELLED_CODE = "OS-PLUG-BARC-0006";
const CANCELLED_MESSAGE = /cancel/i;

/** Codes the plugin reports by its format numbers; only these two carry a pass. */
export const QR_CODE_FORMAT = 0;
export const PDF417_FORMAT = 11;
/** Reported when the reader could not tell the format. */
export const UNKNOWN_FORMAT = 17;

export function scanFailureOutcome(failure: unknown): ScanOutcome {
  const { code, message } =
    typeof failure === "object" && failure !== null
      ? (failure as { code?: unknown; message?: unknown })
      : { code: undefined, message: failure };
  const text = typeof message === "string" ? message : String(message ?? "");
  if (code === CANCELLED_CODE || CANCELLED_MESSAGE.test(text)) return { kind: "cancelled" };
  return { kind: "error", message: text };
}

export function scanResultOutcome(result: { ScanResult?: string; format?: number }): ScanOutcome {
  const { ScanResult: text, format } = result;
  if (format !== undefined && ![QR_CODE_FORMAT, PDF417_FORMAT, UNKNOWN_FORMAT].includes(format)) {
    return { kind: "error", message: "კოდის ეს სახეობა არ არის მხარდაჭერილი" };
  }
  if (!text) return { kind: "cancelled" };
  return { kind: "scanned", text };
}
