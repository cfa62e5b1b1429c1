import { Share } from "@capacitor/share";
import { log } from "./log.ts";

export interface ShareOptions {
  title?: string;
  text?: string;
  url?: string;
  dialogTitle?: string;
}

/**
 * Opens the phone's share sheet. True only when the share was completed; a cancelled or failed
 * share yields false and shows nothing.
 */
export async function shareText(options: ShareOptions): Promise<boolean> {
  try {
    await Share.share(options);
    return true;
  } catch (failure) {
    log("Could not share", failure instanceof Error ? failure.message : String(failure));
    return false;
  }
}
