import { type ShareOptions, shareText } from "../platform/share.ts";
import { showToast } from "../platform/toast.ts";

/** Opens the share sheet; only a share reported as completed is told, with the toast `done`. */
export async function shareWithToast(options: ShareOptions, done: string): Promise<void> {
  if (await shareText(options)) await showToast(done);
}

/** What the analyses pages share: a list, a history or a report, as text. */
export function shareStudy(text: string): Promise<void> {
  return shareWithToast(
    { title: "კვლევა", text, dialogTitle: "გააზიარე კვლევა" },
    "კვლევა წარმატებით გაზიარდა",
  );
}
