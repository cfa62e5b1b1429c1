import { reportCrash } from "../platform/crash-report.ts";
import { log } from "../platform/log.ts";
import { showAlert } from "../platform/overlays.ts";
import { settings } from "../settings.ts";

export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

/** Browser notices that arrive as error events but are no failure of ours. */
export function isNoise(message: string, failure: unknown): boolean {
  return failure == null && /ResizeObserver loop/.test(message);
}

let alertOpen = false;

/** What a failure escaping plain code leads to: the restart dialog, then the crash report. */
export async function handleGlobalError(failure: unknown): Promise<void> {
  const description = describeFailure(failure);
  log("[main] global error handler", description);
  // one dialog is enough when a failure repeats on every redraw
  if (!alertOpen) {
    alertOpen = true;
    try {
      const alert = await showAlert({
        header: "Error Has Occured",
        message: `Unexpected error has occured. Tap Restart to restart the app. If the error persists, please contact our support at ${settings.supportEmail}`,
        buttons: [{ text: "Restart", handler: () => window.location.assign("/") }],
        backdropDismiss: false,
      });
      void alert.onDidDismiss().then(() => {
        alertOpen = false;
      });
    } catch (dialogFailure) {
      alertOpen = false;
      log("[main] global error handler: no dialog", describeFailure(dialogFailure));
    }
  }
  await reportCrash(`Global handler:${description}`);
}

/** Failures of plain code (input handlers, drawing) reach the patient; failures of waiting tasks only log. */
export function installGlobalErrorHandler(): void {
  window.addEventListener("error", (event) => {
    if (isNoise(event.message, event.error)) return;
    void handleGlobalError(event.error ?? event.message);
  });
}
