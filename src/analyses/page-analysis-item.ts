import "../ui/chrome.ts";
import { chevronDown, chevronUp } from "ionicons/icons";
import { html, nothing, type TemplateResult } from "lit";
import { property, state } from "lit/decorators.js";
import type { Measurement, TestResult } from "../../contract/backend.ts";
import { backendApi } from "../backend/api.ts";
import { decodeFromRoute } from "../localisation/format.ts";
import { log } from "../platform/log.ts";
import { settings } from "../settings.ts";
import { clinicName } from "../ui/clinics.ts";
import { shareControl } from "../ui/header-controls.ts";
import { LoadController, listOutcome } from "../ui/kit/load-controller.ts";
import { PageElement } from "../ui/kit/page.ts";
import { pdfControl } from "../ui/pdf-control.ts";
import { shareStudy } from "../ui/share-with-toast.ts";
import { historyReport } from "./report.ts";
import {
  hasHistory,
  historyShareText,
  type ItemRef,
  newestFirst,
  readItemRef,
  resultClass,
  resultLabel,
  serverDate,
} from "./results.ts";
import { resultsCursor } from "./results-cursor.ts";
import { trendSeries } from "./trend.ts";
import { trendChart } from "./trend-chart.ts";
import "../ui/back-control.ts";
import "./page-analysis-item.css";
import { loadView } from "../ui/load-states.ts";

/** The test a heading names: a new record for every step, so that a history can tell whether it is its own. */
interface Named {
  name: string;
}

/** A history with the test it was asked for: the name and the values always travel together. */
interface OwnHistory {
  of: Named;
  entries: Measurement[];
}

interface Step {
  category: number;
  groupKey: string;
  providerId: number;
  key: string;
  name: string;
}

/** One test's history as one clinic reported it, stepping through the detail page's list. */
export class PageAnalysisItem extends PageElement {
  /** The route segment, still encoded. */
  @property() override id = "";
  private itemRef?: ItemRef;
  /** What the heading names; it changes at once on a step, before that test's history has come. */
  @state() private heading: Named = { name: "" };
  /** The history of the test the page wants; answers for a test stepped past are dropped. */
  private history = new LoadController(this, {
    overlap: "latest request",
    task: async (of: Named, category: number, group: string, providerId: number, key: string) =>
      listOutcome(
        await backendApi.getAnalysisTestResultsItem(category, group, providerId, key),
        (list): OwnHistory => ({ of, entries: newestFirst(list, (entry: Measurement) => entry.testDate) }),
      ),
    onValue: () => {
      this.picked = undefined;
    },
  });
  /** The card of the chart point tapped last, in the history's order. */
  @state() private picked?: number;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.itemRef) return;
    this.itemRef = readItemRef(() => decodeFromRoute(this.id));
    if (!this.itemRef) {
      log("page-analysis-item: unreadable address");
      return;
    }
    this.heading = { name: String(this.itemRef.itemName ?? "") };
    const { category, groupKey, providerId, itemKey } = this.itemRef;
    void this.history.run(this.heading, category, groupKey, providerId, itemKey);
  }

  /** The neighbour of the cursor's test, or undefined when the cursor cannot step that way. */
  private stepTo(offset: -1 | 1): { index: number; step: Step } | undefined {
    const { index, items, p, providerId } = resultsCursor.get();
    if (!items || !p || providerId === undefined || index === undefined) return undefined;
    if (index < 0 || index >= items.length) return undefined;
    // a test without a key has no history to show: the step goes on to the next one that has
    let next = index + offset;
    while (next >= 0 && next < items.length && !hasHistory(items[next])) next += offset;
    if (next < 0 || next >= items.length) return undefined;
    const test = items[next] as TestResult & { key: string };
    return {
      index: next,
      step: {
        category: p.category,
        groupKey: p.groupKey,
        providerId,
        key: test.key,
        name: test.name,
      },
    };
  }

  private loadPrevious(): void {
    log("loadPrevious");
    this.step(-1);
  }

  private loadNext(): void {
    log("loadNext");
    this.step(1);
  }

  /**
   * At either end of the list, or with an unfilled cursor, this returns without touching the
   * heading, the cursor or the history on screen.
   */
  private step(offset: -1 | 1): void {
    const target = this.stepTo(offset);
    if (!target) return;
    // The cursor moves before the history is asked for, so a further tap counts from the new test
    // even while its answer is pending. A failed load does not move it back.
    resultsCursor.update((cursor) => ({ ...cursor, index: target.index }));
    this.loadPrevNextData(target.step);
  }

  private loadPrevNextData(step: Step): void {
    log("----- loadPrevNextData", resultsCursor.get());
    this.heading = { name: String(step.name ?? "") };
    void this.history.run(this.heading, step.category, step.groupKey, step.providerId, step.key);
  }

  /**
   * The cards on screen go out under the name of the test they belong to: while a step's answer is on
   * its way, or after it failed or was dropped, that is the test before, not the one the heading names.
   */
  private async share(): Promise<void> {
    const history = this.history.value;
    if (!history || !this.itemRef) return;
    const text = historyShareText({
      providerName: clinicName(this.itemRef.providerId),
      heading: history.of.name,
      history: history.entries,
    });
    await shareStudy(text);
  }

  /** The cards on screen as a report, under their own test's name, with the trend where the page draws it. */
  private report() {
    const history = this.history.value;
    if (!history || !this.itemRef) return undefined;
    return historyReport({
      clinic: clinicName(this.itemRef.providerId),
      heading: history.of.name,
      groupName: String(this.itemRef.groupName ?? ""),
      history: history.entries,
      withChart: settings.features.trendChart && history.of === this.heading,
    });
  }

  /** A tapped chart point: its card is marked and brought into view. */
  private async pick(card: number): Promise<void> {
    this.picked = card;
    // The highlight is drawn by the update that setting `picked` has just requested. Waiting for
    // it means the lookup below runs on the finished DOM.
    await this.updateComplete;
    const target = this.querySelector<HTMLElement>(`.history-card[data-card="${card}"]`);
    if (!target) return;
    const still = window.matchMedia("(prefers-reduced-motion: reduce)").matches;
    target.scrollIntoView({ block: "center", behavior: still ? "auto" : "smooth" });
    // Focus takes screen readers and the keyboard to the card. The browser's own scroll on focus
    // is turned off, as it would cut across the scroll started just above.
    target.focus({ preventScroll: true });
  }

  /**
   * `card` is the index in the sorted history. It is written to `data-card`, which is what `pick`
   * searches for, so the two must keep using the same numbering.
   */
  private renderCard(entry: Measurement, card: number): TemplateResult {
    const cls = resultClass(entry);
    // Only null and undefined become blank. A value or lower bound of 0 is printed as "0", which a
    // plain falsy check would lose.
    const text = (field: unknown) => (field === undefined || field === null ? "" : String(field));
    const picked = card === this.picked;
    return html`<div class="history-card dz-card ${picked ? "highlighted" : ""}" data-card=${card} tabindex="-1">
      <div class="card-date"><span>ანალიზის თარიღი:</span><strong>${serverDate(entry.testDate)}</strong></div>
      <div class="reference-meter">
        <div class="value-line ${cls}">
          <span class="value">${text(entry.value)}</span>
          <small class="unit">${text(entry.unit)}</small>
          ${cls === "none" ? nothing : html`<span class="class-label">${resultLabel(cls)}</span>`}
          ${cls === "none" ? nothing : html`<span class="triangle" aria-hidden="true"></span>`}
        </div>
        <div class="bar" aria-hidden="true"><div class="bar-range"></div></div>
        <div class="bounds">
          <strong class="min">${text(entry.minValue)}</strong>
          <strong class="max">${text(entry.maxValue)}</strong>
        </div>
      </div>
    </div>`;
  }

  protected override render(): TemplateResult {
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <back-control fallback="/home/analysis"></back-control>
            <ion-button fill="clear" color="primary" class="step-up" aria-label="წინა კვლევა" @click=${this.loadPrevious}>
              <ion-icon slot="icon-only" .icon=${chevronUp} aria-hidden="true"></ion-icon>
            </ion-button>
            <ion-button fill="clear" color="primary" class="step-down" aria-label="შემდეგი კვლევა" @click=${this.loadNext}>
              <ion-icon slot="icon-only" .icon=${chevronDown} aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
          ${shareControl(
            () => void this.share(),
            pdfControl(() => this.report()),
          )}
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="history-panel" aria-busy=${this.history.state === "loading" ? "true" : "false"}>
          <h2 class="item-heading">${this.heading.name}</h2>
          ${loadView(
            this.history,
            (history) => html`${
              // a chart under the heading must be the heading's test: none until its history is in
              settings.features.trendChart && history.of === this.heading
                ? trendChart(trendSeries(history.entries), this.picked, (card) => void this.pick(card))
                : nothing
            }
            ${history.entries.map((entry, card) => this.renderCard(entry, card))}`,
          )}
        </div>
      </ion-content>`;
  }
}
