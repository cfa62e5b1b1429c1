import { Capacitor } from "@capacitor/core";
import { log } from "./log.ts";
import { passCode, ReaderUnavailable, type ScanOutcome, scanFailureOutcome } from "./scan-outcome.ts";

export type { ScanOutcome };

/**
 * Reads one QR Code or PDF417 code with the back camera. Never throws: every failure (no camera,
 * permission refused, no reader) comes back as an error outcome with a Georgian text.
 */
export async function scanCode(): Promise<ScanOutcome> {
  try {
    const outcome = Capacitor.isNativePlatform() ? await scanOnPhone() : await scanInBrowser();
    log("[scanner]", outcome.kind);
    return outcome;
  } catch (failure) {
    const outcome = scanFailureOutcome(failure);
    log("[scanner]", outcome.kind, failure instanceof Error ? failure.name : "");
    return outcome;
  }
}

async function scanInBrowser(): Promise<ScanOutcome> {
  // the view and its decoder load only when a scan starts
  const { scanWithCamera } = await import("./web-scanner.ts");
  return scanWithCamera();
}

/** ML Kit's own scanning screen, with its torch and cancel buttons; only the two pass formats. */
async function scanOnPhone(): Promise<ScanOutcome> {
  const { BarcodeScanner, BarcodeFormat } = await import("@capacitor-mlkit/barcode-scanning");
  if (Capacitor.getPlatform() === "android") {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    if (!available) {
      // the module downloads in the background; the next tap can use it
      void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
      throw new ReaderUnavailable("Google Barcode Scanner module not installed yet");
    }
  }
  const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode, BarcodeFormat.Pdf417] });
  const text = passCode(barcodes);
  return text ? { kind: "scanned", text } : { kind: "cancelled" };
}
