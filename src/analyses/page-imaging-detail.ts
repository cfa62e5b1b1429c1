/*
 * Shows a single imaging study, fetched by the id in the address, as a page with its texts, dose
 * and radiologist. Connecting the element starts the load; the answer is copied and given display
 * texts, and the load controller then holds it as the one state that rendering, sharing and the
 * PDF report all read. The header is drawn whatever the load's state, while the report body goes
 * through the shared load view.
 */
import "../ui/chrome.ts";
import { html, nothing, type TemplateResult } from "lit";
import { property } from "lit/decorators.js";
import { backendApi } from "../backend/api.ts";
import { log } from "../platform/log.ts";
import { settings } from "../settings.ts";
import { clinicName, clinicPicture } from "../ui/clinics.ts";
import { shareControl } from "../ui/header-controls.ts";
import { LoadController, recordOutcome } from "../ui/kit/load-controller.ts";
import { PageElement } from "../ui/kit/page.ts";
import { pdfControl } from "../ui/pdf-control.ts";
import { shareStudy } from "../ui/share-with-toast.ts";
import { imagingReport } from "./report.ts";
import {
  asText,
  doseOf,
  doubledLineFeeds,
  type ImagingRecord,
  imagingShareText,
  isFilledIn,
  studyDate,
} from "./results.ts";
import "./radiation-summary.ts";
import "../ui/back-control.ts";
import "./page-imaging-detail.css";
import { loadView } from "../ui/load-states.ts";

/**
 * The record plus the two texts the page prints. Both stay unset when the source field is not
 * filled in, and the report then prints an empty paragraph.
 */
interface ImagingStudyShown extends ImagingRecord {
  descriptionOrig?: string;
  resultsOrig?: string;
}

/** One radiology report: description, conclusion, dose and radiologist. */
export class PageImagingDetail extends PageElement {
  /** The study's id, as the address carries it. */
  @property() override id = "";
  private study = new LoadController(this, {
    overlap: "latest request",
    task: async (id: string) => {
      log("loadData");
      return recordOutcome(await backendApi.getImagingById(id), (record) => {
        // A shallow copy, so adding the display texts leaves the answered record's own fields as
        // they came; nested objects such as the radiation data are still shared with it.
        const study: ImagingStudyShown = { ...(record as ImagingRecord) };
        if (isFilledIn(study.description)) study.descriptionOrig = doubledLineFeeds(study.description);
        if (isFilledIn(study.results)) study.resultsOrig = doubledLineFeeds(study.results);
        return study;
      });
    },
  });

  /**
   * The id must be set before the element is connected: it is read once here, and this class
   * starts no other load when it changes later.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void this.study.start(this.id);
  }

  private async share(): Promise<void> {
    const study = this.study.value;
    // Until a study has loaded there is nothing to share, so the tap does nothing.
    if (!study) return;
    const text = imagingShareText(study, clinicName(study.providerId));
    await shareStudy(text);
  }

  protected override render(): TemplateResult {
    const study = this.study.value ?? {};
    const dose = doseOf(study);
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><back-control fallback="/home/analysis"></back-control></ion-buttons>
          ${
            isFilledIn(study.providerId)
              ? html`<div class="clinic-picture">
                <img src=${clinicPicture(study.providerId)} alt=${clinicName(study.providerId)} />
              </div>`
              : nothing
          }
          ${shareControl(
            () => void this.share(),
            pdfControl(() => {
              const study = this.study.value;
              return study ? imagingReport(study, clinicName(study.providerId)) : undefined;
            }),
          )}
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${loadView(this.study, () => this.renderReport(study, dose))}
      </ion-content>`;
  }

  /**
   * The summary gets the dose as the record holds it, not the value prepared for the dose line,
   * along with the page's own id.
   */
  private renderReport(study: ImagingStudyShown, dose: ReturnType<typeof doseOf>): TemplateResult {
    return html`<div class="report">
          <strong class="study-name">${asText(study.name)}</strong>
          <div class="study-row">
            <strong>კონტრასტი:</strong><span class="study-date">${studyDate(study.testDate, "DD/MM/YYYY")}</span>
          </div>
          <strong class="label">აღწერა:</strong>
          <p class="report-text description">${study.descriptionOrig ?? ""}</p>
          <strong class="label conclusion-label">დასკვნა:</strong>
          <p class="report-text conclusion">${study.resultsOrig ?? ""}</p>
          ${dose === undefined ? nothing : html`<p class="dose">პაციენტის მიერ მიღებული დასხივების დოზა (E): ${dose} mSv</p>`}
          <p class="radiologist"><strong>ექიმი რადიოლოგი:</strong> ${asText(study.responsiblePerson)}</p>
          ${
            settings.features.radiationSum
              ? html`<radiation-summary standalone .known=${{ id: this.id, dose: study.radiation?.dose }}></radiation-summary>`
              : nothing
          }
        </div>`;
  }
}
