import { settings } from "../settings.ts";

/**
 * Hands a crash text to the crash-reporting endpoint. Without one configured it does nothing; a
 * failed report is dropped, since there is nobody left to tell.
 */
export async function reportCrash(text: string, url = settings.crashReportUrl): Promise<void> {
  if (!url) return;
  try {
    await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ message: text, at: new Date().toISOString() }),
    });
  } catch {
    // unreachable reporter: nothing to do
  }
}
