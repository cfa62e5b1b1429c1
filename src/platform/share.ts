import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import { log } from "./log.ts";
import { showToast } from "./toast.ts";

export interface ShareOptions {
  title?: string;
  text?: string;
  url?: string;
  dialogTitle?: string;
}

const COPIED = "ტექსტი დაკოპირდა: ჩასვით იქ, სადაც გსურთ მისი გაზიარება";
const NOT_SHARED = "გაზიარება ვერ მოხერხდა";

async function hasShareSheet(): Promise<boolean> {
  try {
    return (await Share.canShare()).value;
  } catch {
    return false;
  }
}

function cancelled(failure: unknown): boolean {
  return failure instanceof Error && (failure.name === "AbortError" || /cancel/i.test(failure.message));
}

/** Where there is no share sheet (a desktop browser), the same text goes to the clipboard. */
async function copyInstead(options: ShareOptions): Promise<void> {
  const text = [options.text, options.url].filter(Boolean).join("\n");
  try {
    // called before anything is awaited: WebKit allows a clipboard write only while the tap that
    // asked for it is being handled
    await navigator.clipboard.writeText(text);
    await showToast(COPIED, "default");
  } catch (failure) {
    log("Could not copy", failure instanceof Error ? failure.message : String(failure));
    await showToast(NOT_SHARED, "default");
  }
}

/**
 * Opens the phone's share sheet. True only when the share was completed; a cancelled share yields
 * false and shows nothing. Without a share sheet, or when the sheet fails, the text is copied and a
 * toast says so (or says that it could not be shared): false, so the caller tells of no share.
 */
export async function shareText(options: ShareOptions): Promise<boolean> {
  // In a browser the share sheet is navigator.share, known at once. Asking the plugin would first
  // load its web part, and WebKit (WebKitGTK has no share sheet) then refuses the clipboard write,
  // the tap's permission having lapsed: the copy must start within the tap.
  if (!Capacitor.isNativePlatform() && typeof navigator.share !== "function") {
    await copyInstead(options);
    return false;
  }
  if (!(await hasShareSheet())) {
    await copyInstead(options);
    return false;
  }
  try {
    await Share.share(options);
    return true;
  } catch (failure) {
    log("Could not share", failure instanceof Error ? failure.message : String(failure));
    if (!cancelled(failure)) await copyInstead(options);
    return false;
  }
}
