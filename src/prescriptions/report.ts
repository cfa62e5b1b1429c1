// The marked prescriptions as a PDF report: one table per clinic, in the order of the screen.
import type { ReportBlock } from "../ui/pdf/content.ts";
import type { ReportDraft } from "../ui/pdf/draft.ts";
import { dayKey, type Prescription, type ProviderList } from "./prescriptions.ts";

/**
 * Returns undefined when nothing is marked. Rows keep the order of each provider's list, so a
 * table follows the order of the share text. The two callbacks supply what the records lack: which
 * items are marked and what heading each clinic gets.
 */
export function prescriptionsReport(
  providerLists: readonly ProviderList[],
  marked: (item: Prescription) => boolean,
  clinicName: (providerId: number) => string,
): ReportDraft | undefined {
  const blocks: ReportBlock[] = [];
  let count = 0;
  for (const provider of providerLists) {
    const chosen = provider.prescriptionItems.filter(marked);
    // A clinic without marks adds neither heading nor table. With 2, 0 and 1 marked items in three
    // clinics, the report has two tables and the count field reads "3".
    if (chosen.length === 0) continue;
    count += chosen.length;
    blocks.push(
      { kind: "heading", text: clinicName(provider.providerId) },
      {
        kind: "table",
        columns: [
          { title: "თარიღი", width: 1.3 },
          { title: "წამალი", width: 2.4 },
          { title: "აღწერა", width: 2.6 },
          { title: "შენიშვნა", width: 2.2 },
        ],
        rows: chosen.map((item) => ({
          cells: [dayKey(item.date), item.data?.name ?? "", item.description ?? "", item.notes ?? ""],
        })),
      },
    );
  }
  if (count === 0) return undefined;
  return {
    kind: "prescriptions",
    title: "დანიშნულებები",
    fields: [{ label: "მონიშნული დანიშნულებები:", value: String(count) }],
    blocks,
  };
}
