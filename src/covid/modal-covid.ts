/*
 * Shows the patient's COVID pass as a QR code, or a button to scan one when there is none.
 * Attaching the element starts a load, and the load controller's value and state decide what
 * `render` draws. A scan accepted by the backend replaces that value directly, while pulling to
 * refresh or retrying after a failure loads again. The name and personal number come from the user
 * store.
 */
import "../ui/chrome.ts";
import { html, nothing, type TemplateResult } from "lit";
import type { CovidStatus } from "../../contract/backend.ts";
import { backendApi } from "../backend/api.ts";
import { userStore } from "../backend/stores.ts";
import { showAlert } from "../platform/overlays.ts";
import { scanCode } from "../platform/scanner.ts";
import { passValid } from "../ui/covid-pass.ts";
import { LoadController, recordOutcome } from "../ui/kit/load-controller.ts";
import { PageElement } from "../ui/kit/page.ts";
import { dismissModal } from "../ui/kit/present-modal.ts";
import { StoreController } from "../ui/kit/store-controller.ts";
import { validityLine } from "./qr-rules.ts";
import "./qr-image.ts";
import "./modal-covid.css";
import { failedState, loadingState } from "../ui/load-states.ts";
import { pullToRefresh, refreshWith } from "../ui/refresher.ts";

/** The patient's COVID pass as a QR code, or the scan that adds one. */
export class ModalCovid extends PageElement {
  // read for the name and personal number only: the pass shown here never goes into the user record
  private user = new StoreController(this, userStore);
  /** The pass on screen: as loaded, then as the last scan's answer gave it (absent: nothing shown). */
  private status = new LoadController<CovidStatus | undefined>(this, {
    overlap: "latest arrival",
    // An answer without a status becomes `{}`, which is truthy: `render` then reaches
    // `renderBody`, which finds no `raw` and offers the add button. With undefined the loaded page
    // would stay blank.
    task: async () => recordOutcome(await backendApi.getCovidStatus(), (result) => result.covidStatus ?? {}),
  });

  override connectedCallback(): void {
    super.connectedCallback();
    // Not awaited: the element draws its loading state meanwhile, and draws again from the
    // controller once the answer is in.
    void this.status.start();
  }

  /**
   * Scans a code and hands its text to the backend. The pass on screen changes only at the last
   * step, so a scanner error, a cancelled scan or a refused code leaves it as it was.
   */
  async addPass(): Promise<void> {
    const outcome = await scanCode();
    if (outcome.kind === "error") {
      await showAlert({
        header: "QR არავალიდურია",
        message: `ვერ QR მოხერხდა კოდის წაკითხვა: ${outcome.message}`,
        buttons: ["OK"],
      });
      return;
    }
    // Backing out of the scanner is no failure, so no alert appears. Past this line the outcome is
    // one that carries `text`.
    if (outcome.kind === "cancelled") return;
    const result = await backendApi.processCovidQR(outcome.text);
    // The scanner only reads the code; whether it counts as a pass is the backend's answer.
    if (result.hasErrors) {
      await showAlert({ header: "QR არავალიდურია", message: "გთხოვთ გადაამოწმოთ QR კოდი", buttons: ["OK"] });
      return;
    }
    // The answer's status goes straight on screen without a second load. It is passed on as it
    // came, without the `{}` fallback of the load, and the user record is not touched.
    this.status.replace(result.covidStatus);
  }

  private close(): void {
    void dismissModal("modal-covid");
  }

  /**
   * `raw` alone chooses between the pass and the add button: `{}` gives the button, a status with
   * a non-empty `raw` gives the QR code. The validity line is decided separately, from the expiry
   * date.
   */
  private renderBody(status: CovidStatus): TemplateResult {
    // Each of these may be undefined, for instance after the user store's reset, hence the
    // empty-text fallbacks below.
    const { firstName, lastName, identityNumber } = this.user.value;
    const validity = validityLine(status.expirationDate);
    return html`${validity ? html`<p class="validity">${validity}</p>` : nothing}
    ${
      status.raw
        ? html`<div class="pass">
          <qr-image
            .value=${status.raw}
            .size=${"512"}
            .errorCorrection=${"M"}
            .background=${"#F3F2F7"}
            .color=${"#333"}
          ></qr-image>
          <h2 class="pass-name">${`${firstName ?? ""} ${lastName ?? ""}`}</h2>
          <h3 class="pass-pid"><span class="pid-label">პირადი ნომერი</span> ${identityNumber ?? ""}</h3>
        </div>`
        : html`<div class="add-area">
          <img src="/assets/imgs/dozavuqr.svg" alt="" />
          <ion-button class="add-button" shape="round" @click=${this.addPass}>კოვიდ საშვის დამატება</ion-button>
        </div>`
    }`;
  }

  protected override render(): TemplateResult {
    // A status at hand is drawn whatever the controller's state; failure, blank and loading views
    // are considered only without one. The light in the title needs `raw` as well, so it never
    // appears beside the add button.
    const status = this.status.value;
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>
            <span class="covid-title title-text">
              ${
                status?.raw
                  ? html`<img
                      class="light"
                      src=${passValid(status) ? "/assets/imgs/light_green.svg" : "/assets/imgs/light_off.svg"}
                      alt=""
                    />`
                  : nothing
              }
              კოვიდ სტატუსი
            </span>
          </ion-title>
          <ion-buttons slot="end">
            <ion-button class="close-button" aria-label="დახურვა" @click=${this.close}>
              <img src="/assets/imgs/covid_close.svg" alt="" />
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${pullToRefresh(this.onRefresh)}
        ${
          status
            ? this.renderBody(status)
            : this.status.state === "failed"
              ? failedState(() => void this.status.reload())
              : this.status.state === "loaded"
                ? nothing
                : loadingState()
        }
      </ion-content>`;
  }

  /** Pull to refresh: the pass asked for again. */
  private onRefresh = refreshWith(() => this.status.reload());
}
