/*
 * Draws a list of years that unfold into months, and closes with the month tapped. On connecting,
 * it reads the mode its opener passed, loads the matching periods and groups them by year.
 * Unfolding a year only changes local state and asks the backend nothing.
 */
import "../ui/chrome.ts";
import { chevronDown, chevronForward, chevronUp } from "ionicons/icons";
import { html, type TemplateResult } from "lit";
import { state } from "lit/decorators.js";
import { backendApi } from "../backend/api.ts";
import { t } from "../localisation/lookup.ts";
import { LoadController, listOutcome } from "../ui/kit/load-controller.ts";
import { PageElement } from "../ui/kit/page.ts";
import { dismissModal, findModal } from "../ui/kit/present-modal.ts";
import { type ArchiveChoice, type YearGroup, yearGroupsOf } from "./archive.ts";
import "../ui/row-buttons.css";
import "./modal-archive.css";
import { loadView } from "../ui/load-states.ts";

/**
 * Used both to find the open modal and to dismiss it, so it must equal the id the opener presents
 * with.
 */
const TAG = "modal-archive";

/** The periods that hold records, by year and month; closes with the chosen month. */
export class ModalArchive extends PageElement {
  /** "prescriptions", or anything else for the analysis periods. */
  archiveMode = "";
  /**
   * Keyed by the group's year text; a year without an entry is folded.
   */
  @state() private expandedYears: Record<string, boolean> = {};
  private years = new LoadController(this, {
    overlap: "latest request",
    // Both answers go through `yearGroupsOf`, so the drawing code is the same for prescriptions
    // and analyses.
    task: async (mode: string) =>
      listOutcome(
        mode === "prescriptions"
          ? await backendApi.getPrescriptionArchive()
          : await backendApi.getAnalysisPeriods(),
        yearGroupsOf,
      ),
  });

  override connectedCallback(): void {
    super.connectedCallback();
    // An element connected again after its load has begun keeps its mode and its answer instead of
    // loading a second time.
    if (this.years.state !== "idle") return;
    // the opener's properties travel with the presentation, which carries this tag as its id
    this.archiveMode = String(findModal(TAG)?.componentProps?.mode ?? "");
    // Runs after the mode is read, since the mode picks the backend call; a missing one becomes ""
    // and loads the analysis periods.
    void this.years.run(this.archiveMode);
  }

  private toggleYear(year: string): void {
    // A new object each time, because Lit compares state by identity and would miss a change made
    // inside the old one. Tapping 2021 twice gives true, then false, and other years keep their
    // state.
    this.expandedYears = { ...this.expandedYears, [year]: !this.expandedYears[year] };
  }

  /**
   * Month 0 is a real choice here, so "no month" is sent as empty texts, which `isMonthChoice`
   * tells apart from 0.
   */
  private close(choice: ArchiveChoice): void {
    void dismissModal(TAG, choice);
  }

  private renderYear(group: YearGroup): TemplateResult {
    const open = Boolean(this.expandedYears[group.year]);
    // The months of a folded year stay in the page, and `inert` keeps their buttons from taking
    // focus or taps. A month's tap sends the year as text and the month as the backend sent it.
    return html`<div class="year" data-year=${group.year}>
      <button type="button" class="year-row" aria-expanded=${open ? "true" : "false"} @click=${() => this.toggleYear(group.year)}>
        <span class="year-name">${group.year}</span>
        <span class="year-count">${group.count}</span>
        <ion-icon .icon=${open ? chevronUp : chevronDown} aria-hidden="true"></ion-icon>
      </button>
      <div class="months ${open ? "open" : ""}" ?inert=${!open}>
        <div class="months-inner">
          ${group.months.map(
            (entry) => html`<button
              type="button"
              class="month-row"
              @click=${() => this.close({ year: group.year, month: entry.month })}
            >
              <span class="month-name">${t(`enum.monthNames.${entry.month}`)}</span>
              <span class="month-count">${entry.count}</span>
              <ion-icon .icon=${chevronForward} aria-hidden="true"></ion-icon>
            </button>`,
          )}
        </div>
      </div>
    </div>`;
  }

  protected override render(): TemplateResult {
    // one header: the heading and its close button are the toolbar, not a bar above them
    return html`<ion-header>
        <ion-toolbar class="archive-heading">
          <h2 class="archive-title">არქივი</h2>
          <ion-buttons slot="end">
            <button type="button" class="archive-close" aria-label="დახურვა" @click=${() => this.close({ year: "", month: "" })}>
              <img src="/assets/imgs/prescriptions_close.svg" alt="" />
            </button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${loadView(this.years, (years) => html`<div class="archive-card dz-card">${years.map((group) => this.renderYear(group))}</div>`)}
      </ion-content>`;
  }
}
