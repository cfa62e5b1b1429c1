import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { log } from "./log.ts";
import { onPhone } from "./native.ts";

export interface SharedFile {
  /** A plain file name, no folder. */
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
  title: string;
  dialogTitle: string;
}

/** What became of the file: handed to an app, saved by the browser, or the patient changed their mind. */
export type FileOutcome = "shared" | "downloaded" | "cancelled" | "failed";

function cancelled(failure: unknown): boolean {
  return failure instanceof Error && (failure.name === "AbortError" || /cancel/i.test(failure.message));
}

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * On a phone the share sheet takes files only from the disk: the file goes into the app's cache
 * folder for the share and is deleted as soon as the sheet is done with it, shared or not.
 */
async function shareOnPhone(file: SharedFile): Promise<FileOutcome> {
  const path = file.fileName;
  try {
    const { uri } = await Filesystem.writeFile({
      path,
      data: base64(file.bytes),
      directory: Directory.Cache,
    });
    await Share.share({ title: file.title, dialogTitle: file.dialogTitle, files: [uri] });
    return "shared";
  } catch (failure) {
    log("Could not share the file", failure instanceof Error ? failure.message : String(failure));
    return cancelled(failure) ? "cancelled" : "failed";
  } finally {
    await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch((failure: unknown) => {
      log("Could not delete the shared file", failure instanceof Error ? failure.message : String(failure));
    });
  }
}

/** The browser saves the file itself: the file stays in memory until the download has taken it. */
function download(file: File): FileOutcome {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // revoked once the download has had time to start; the address names no one's data
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
  return "downloaded";
}

/**
 * Hands a file to the phone's share sheet; in a browser to its share sheet where it shares files,
 * else to its downloads. Nothing is written anywhere else, and a phone's cached copy is deleted.
 */
export async function shareFile(file: SharedFile): Promise<FileOutcome> {
  if (onPhone()) return shareOnPhone(file);
  const blob = new File([file.bytes as Uint8Array<ArrayBuffer>], file.fileName, { type: file.mimeType });
  const data = { files: [blob], title: file.title };
  if (typeof navigator.canShare === "function" && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return "shared";
    } catch (failure) {
      if (cancelled(failure)) return "cancelled";
      log("Could not share the file", failure instanceof Error ? failure.message : String(failure));
    }
  }
  return download(blob);
}
