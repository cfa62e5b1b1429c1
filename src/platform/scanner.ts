import { log } from "./log.ts";
import { type ScanOutcome, scanFailureOutcome, scanResultOutcome } from "./scan-outcome.ts";

export type { ScanOutcome };

/**
 * Reads one QR Code or PDF417 code with the back camera, in landscape. On the web the plugin shows
 * its own camera view with a decoder, loaded only when a scan starts.
 */
export async function scanCode(): Promise<ScanOutcome> {
  try {
    const scanner = await import("@capacitor/barcode-scanner");
    const result = await scanner.CapacitorBarcodeScanner.scanBarcode({
      // the plugin takes one symbology or all; the two we accept are checked on the result
      hint: scanner.CapacitorBarcodeScannerTypeHintALLOption.ALL,
      scanInstructions: "Place a barcode inside the scan area",
      cameraDirection: scanner.CapacitorBarcodeScannerCameraDirection.BACK,
      scanOrientation: scanner.CapacitorBarcodeScannerScanOrientation.LANDSCAPE,
      web: { showCameraSelection: true },
    });
    return scanResultOutcome(result);
  } catch (failure) {
    const outcome = scanFailureOutcome(failure);
    log("[scanner]", outcome.kind);
    return outcome;
  }
}
