import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import { html, nothing, type TemplateResult } from "lit";
import { property, state } from "lit/decorators.js";
import { userStore } from "../backend/stores.ts";
import { log } from "../platform/log.ts";
import { showToast } from "../platform/toast.ts";
import { settings } from "../settings.ts";
import { PageElement } from "./kit/page.ts";
import { reportFileName } from "./pdf/content.ts";
import type { ReportDraft } from "./pdf/draft.ts";
import "./pdf-control.css";

defineSpinner();

const NAME = "PDF ანგარიშის შექმნა";

/**
 * The PDF picture (assets/imgs/pdf.svg) drawn in the page: an SVG picture in an img is a document of
 * its own for the browser to make, in the task that pushes the page.
 */
const pdfPicture = html`<svg class="pdf-picture" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M6 9V4a1 1 0 0 1 1-1h8l4 4v2M19 20v0a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1" fill="none" stroke="#1f6fb2" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/><path d="M15 3v4h4" fill="none" stroke="#1f6fb2" stroke-width="1.8" stroke-linejoin="round"/><rect x="2.5" y="10.5" width="19" height="8" rx="1.5" fill="#1f6fb2"/><path d="M5.6 17v-4.6h1.6a1.3 1.3 0 0 1 0 2.6H5.6M10.4 17v-4.6h1.1a2.1 2.3 0 0 1 0 4.6zM16.2 17v-4.6h2.6M16.2 14.6h2.2" fill="none" stroke="#fff" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
const FAILED = "PDF ანგარიშის შექმნა ვერ მოხერხდა";

/**
 * Makes the page's PDF report and hands it to the share sheet or the downloads. The writer, its
 * library and fonts are fetched on the first tap only. While a report is being made a second tap
 * does nothing, so one tap makes one file.
 */
export class PdfControl extends PageElement {
  /** What the page has on screen, as a report; undefined while there is nothing to put in one. */
  @property({ attribute: false }) draft?: () => ReportDraft | undefined;
  /** Words beside the picture (the prescriptions' footer); the toolbar shows the picture only. The
   * accessible name holds them ("PDF"), so speech input finds the control by what it shows. */
  @property() label = "";
  /** Nothing to report yet (no prescription marked): said as the footer's other actions say it. */
  @property({ type: Boolean }) inactive = false;
  @state() private making = false;

  private async make(): Promise<void> {
    const draft = this.draft?.();
    if (!draft || this.making) return;
    this.making = true;
    let told: string | undefined;
    try {
      const { kind, ...content } = draft;
      const user = userStore.get();
      const madeAt = new Date();
      const fileName = reportFileName(kind, madeAt);
      const report = {
        ...content,
        fileName,
        patient: {
          name: [user.firstName, user.lastName].filter(Boolean).join(" "),
          personalNumber: user.identityNumber ?? "",
        },
      };
      // the writer, its fonts and the file seam come only now, on the first tap
      const [{ makeReport }, { shareFile }] = await Promise.all([
        import("./pdf/pdf-report.ts"),
        import("../platform/file-share.ts"),
      ]);
      const bytes = await makeReport(report, madeAt);
      const outcome = await shareFile({
        fileName,
        mimeType: "application/pdf",
        bytes,
        title: report.title,
        dialogTitle: "გააზიარე PDF ანგარიში",
      });
      if (outcome === "shared") told = "PDF ანგარიში გაზიარდა";
      else if (outcome === "downloaded") told = `PDF ანგარიში ჩამოიტვირთა: ${fileName}`;
      else if (outcome === "failed") told = FAILED;
    } catch (failure) {
      log("Could not make the PDF", failure instanceof Error ? failure.message : String(failure));
      told = FAILED;
    } finally {
      // free again before the toast is on screen: a tap while it comes in is a new try
      this.making = false;
    }
    if (told) await showToast(told);
  }

  protected override render(): TemplateResult {
    return html`<button
      type="button"
      class="pdf-control"
      aria-label=${NAME}
      aria-busy=${this.making ? "true" : "false"}
      aria-disabled=${this.inactive ? "true" : nothing}
      @click=${() => void this.make()}
    >
      ${this.making ? html`<ion-spinner name="crescent" aria-hidden="true"></ion-spinner>` : pdfPicture}
      ${this.label ? html`<span class="pdf-label">${this.label}</span>` : nothing}
    </button>`;
  }
}

if (!customElements.get("pdf-control")) customElements.define("pdf-control", PdfControl);

/**
 * The PDF control beside a page's share control, with `label` as words under its picture where the
 * share control has words too; nothing while reports are switched off.
 */
export function pdfControl(
  draft: () => ReportDraft | undefined,
  { label = "", className = "", inactive = false } = {},
): TemplateResult | typeof nothing {
  if (!settings.features.pdfReport) return nothing;
  return html`<pdf-control
    class=${className}
    label=${label}
    ?inactive=${inactive}
    .draft=${draft}
  ></pdf-control>`;
}
