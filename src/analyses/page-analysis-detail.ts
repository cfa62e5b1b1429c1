import "../ui/chrome.ts";
import { defineCustomElement as defineSearchbar } from "@ionic/core/components/ion-searchbar.js";
import { html, nothing, type TemplateResult } from "lit";
import { property, state } from "lit/decorators.js";
import { guard } from "lit/directives/guard.js";
import type { TestProvider, TestResult } from "../../contract/backend.ts";
import { backendApi } from "../backend/api.ts";
import { decodeFromRoute, encodeForRoute, formatServerTime } from "../localisation/format.ts";
import { log } from "../platform/log.ts";
import { BlockList } from "../ui/block-list.ts";
import { clinicName, clinicTilePicture } from "../ui/clinics.ts";
import { shareControl } from "../ui/header-controls.ts";
import { LoadController, listOutcome } from "../ui/kit/load-controller.ts";
import { PageElement } from "../ui/kit/page.ts";
import { getRouter } from "../ui/kit/router.ts";
import { pdfControl } from "../ui/pdf-control.ts";
import { searchbarLabel } from "../ui/searchbar-label.ts";
import { shareStudy } from "../ui/share-with-toast.ts";
import { groupReport } from "./report.ts";
import {
  type GroupRef,
  groupShareText,
  hasHistory,
  hasRange,
  isFilledIn,
  itemRefOf,
  matchesSearch,
  rangeText,
  readGroupRef,
  resultClass,
  resultLabel,
} from "./results.ts";
import { resultsCursor } from "./results-cursor.ts";
import "../ui/back-control.ts";
import "./page-analysis-detail.css";
import { loadView, noMatchState } from "../ui/load-states.ts";

defineSearchbar();

/**
 * Rows in a block that the browser skips whole while it is off screen. A block near the screen is
 * painted whole whenever the page is painted afresh (as when its transition ends): 25 rows are about
 * two screens, where 50 were five.
 */
const ROWS_PER_BLOCK = 25;
/** Rows drawn at once: about what a screen shows under the group's header. */
const FIRST_ROWS = 12;
/** A row's usual height, for blocks not yet drawn on screen. */
const ROW_HEIGHT = 82;

/** The first entry of each clinic, in answer order. */
function onePerClinic(entries: TestProvider[]): TestProvider[] {
  const seen = new Set<number>();
  return entries.filter((entry) => {
    if (seen.has(entry.providerId)) return false;
    seen.add(entry.providerId);
    return true;
  });
}

/** The laboratory picture (laboratory.svg) drawn in the page, not loaded as a document of its own. */
const laboratoryPicture = html`<svg class="group-picture" viewBox="0 0 64 64" aria-hidden="true" focusable="false"><rect width="64" height="64" rx="14" fill="#e4f0fb"/><path d="M22 12h8v4h-1v12l-8 14a3 3 0 0 0 2.6 4.5h13.8" fill="none" stroke="#1f6fb2" stroke-width="3" stroke-linejoin="round"/><path d="M34 12h8v4h-1v12l8 14a3 3 0 0 1-2.6 4.5H23.6A3 3 0 0 1 21 42l8-14V16h-1v-4z" fill="#1f6fb2"/><path d="M24.5 36h19l2.4 4.2a1.5 1.5 0 0 1-1.3 2.3H23.4a1.5 1.5 0 0 1-1.3-2.3z" fill="#7fb6e6"/><circle cx="33" cy="31" r="1.6" fill="#fff"/><circle cx="37" cy="27" r="1.1" fill="#fff"/></svg>`;

/** One group's tests as one clinic reported them, with a strip to switch clinics. */
export class PageAnalysisDetail extends PageElement {
  /** The route segment, still encoded. */
  @property() override id = "";
  private groupRef?: GroupRef;
  /** The clinics in answer order, each once; the first is chosen as soon as they come. */
  private providers = new LoadController(this, {
    overlap: "latest request",
    task: async (groupRef: GroupRef) =>
      listOutcome(
        await backendApi.getAnalysisTestProviders(groupRef.category, groupRef.groupKey),
        onePerClinic,
      ),
    onValue: (providers) => {
      if (providers.length > 0) this.selectProvider(providers[0]);
    },
  });
  @state() private selectedProvider?: TestProvider;
  /** The chosen clinic's tests; an answer for a clinic the patient has since left is dropped. */
  private results = new LoadController(this, {
    overlap: "latest request",
    task: async (groupRef: GroupRef, provider: TestProvider) =>
      listOutcome(
        await backendApi.getAnalysisTestResults(
          groupRef.testId,
          groupRef.category,
          groupRef.groupKey,
          provider.providerId,
        ),
        (tests) => ({ provider, tests }),
      ),
    onValue: ({ tests }) => {
      resultsCursor.set({ index: -1, items: tests });
      // a fresh list is shown whole, the search not applied again: an empty one is no failed search
      this.shownResults = tests;
      this.searching = false;
      this.rows.restart();
    },
  });
  @state() private shownResults?: TestResult[];
  /** The list shown is a search's result: an empty one then means no test matched it. */
  @state() private searching = false;
  /** The search text in force, as typed; a report says when it narrowed the list. */
  private search = "";
  // a long group is drawn a slice per frame, in blocks
  private readonly rows = new BlockList(this, {
    first: FIRST_ROWS,
    blockSize: ROWS_PER_BLOCK,
    itemHeight: ROW_HEIGHT,
    blockClass: "result-block",
  });

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.groupRef) return;
    // a malformed address leaves the page with its back control and nothing to load
    this.groupRef = readGroupRef(() => decodeFromRoute(this.id));
    if (this.groupRef) void this.providers.run(this.groupRef);
    else log("page-analysis-detail: unreadable address");
  }

  /** The clinic whose list is on screen: until the chosen clinic's answer arrives, the previous one. */
  private get shownProvider(): TestProvider | undefined {
    return this.results.value?.provider;
  }

  private selectProvider(provider: TestProvider): void {
    this.selectedProvider = provider;
    if (this.groupRef) void this.results.run(this.groupRef, provider);
  }

  private onSearch(event: CustomEvent<{ value?: string | null }>): void {
    const all = this.results.value?.tests;
    if (!all) return;
    this.search = (event.detail.value ?? "").trim();
    const search = (event.detail.value ?? "").toLowerCase();
    this.searching = search !== "";
    this.shownResults = all.filter((test) => matchesSearch(test.name, search));
  }

  private openTest(test: TestResult): void {
    const groupRef = this.groupRef;
    if (!hasHistory(test)) return;
    // the test belongs to the list on screen, so its clinic is that list's, not a tile tapped since
    const provider = this.shownProvider;
    if (!groupRef || !provider) return;
    // the position in the whole list, so that stepping starts from the test the patient opened
    const index = this.results.value?.tests.indexOf(test) ?? -1;
    resultsCursor.update((cursor) => ({
      ...cursor,
      index,
      p: { ...groupRef },
      providerId: provider.providerId,
    }));
    void getRouter().push(
      `/home/analysis/details/item/${encodeForRoute(itemRefOf(groupRef, test, provider.providerId))}`,
    );
  }

  private async share(): Promise<void> {
    const groupRef = this.groupRef;
    const provider = this.shownProvider;
    if (!this.shownResults || !groupRef || !provider) return;
    const text = groupShareText({
      providerName: clinicName(provider.providerId),
      groupRef,
      results: this.shownResults,
    });
    await shareStudy(text);
  }

  /** The list on screen as a report: the same tests the share text holds. */
  private report() {
    const groupRef = this.groupRef;
    const provider = this.shownProvider;
    if (!this.shownResults || !groupRef || !provider) return undefined;
    const search = this.searching ? this.search : "";
    return groupReport({
      clinic: clinicName(provider.providerId),
      groupRef,
      results: this.shownResults,
      search,
    });
  }

  private renderRow(test: TestResult, index: number): TemplateResult {
    const cls = resultClass(test);
    // Most rows have a key, a range, a value and a unit: those are one template with nothing nested,
    // about a third less to build than the general row below. The templates have no white space
    // between their tags: each would be one more text node to clone for every row, and the row's
    // parts are boxes of their own, so its accessible name keeps a space between them all the same.
    if (hasHistory(test) && hasRange(test) && isFilledIn(test.value) && isFilledIn(test.unit)) {
      return html`<button type="button" class="result-row" data-item=${index}><span class="result-name"><strong>${test.name}</strong><span class="result-range">${rangeText(test)}</span></span><span class="result-value ${cls}"><span class="result-label">${resultLabel(cls)}</span><strong class="value">${String(test.value)}</strong><small class="unit">${String(test.unit)}</small></span><span class="chevron" aria-hidden="true"></span></button>`;
    }
    const range = hasRange(test) ? html`<span class="result-range">${rangeText(test)}</span>` : nothing;
    const unit = isFilledIn(test.unit) ? html`<small class="unit">${String(test.unit)}</small>` : nothing;
    const value = isFilledIn(test.value)
      ? html`<span class="result-label">${resultLabel(cls)}</span><strong class="value">${String(test.value)}</strong>${unit}`
      : html`<span class="no-value">-</span>`;
    const content = html`<span class="result-name"><strong>${test.name}</strong>${range}</span><span class="result-value ${cls}">${value}</span>`;
    // a result without a key is shown and shared, but has no history to open
    if (!hasHistory(test))
      return html`<div class="result-row no-history" data-item=${index}>${content}</div>`;
    return html`<button type="button" class="result-row" data-item=${index}>${content}<span class="chevron" aria-hidden="true"></span></button>`;
  }

  // One listener for the whole list rather than one closure a row.
  private onListClick = (event: Event): void => {
    const found = this.rows.itemOf(event.target);
    const test = found ? this.shownResults?.[found.index] : undefined;
    if (test) this.openTest(test);
  };

  private renderRows(shown: TestResult[]): unknown[] {
    // a row already drawn for the same test is left alone
    return this.rows.render(shown, { item: (test, index) => this.renderRow(test, index) });
  }

  protected override render(): TemplateResult {
    // While a long list draws, the page is drawn again every frame: what stands above the list is
    // kept as drawn until what it shows changes.
    return html`${guard([], () => this.renderHeader())}
      <ion-content>
        ${guard([this.groupRef, this.providers.value, this.selectedProvider], () => this.renderTop())}
        ${this.groupRef ? this.renderList() : nothing}
      </ion-content>`;
  }

  private renderHeader(): TemplateResult {
    return html`<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><back-control fallback="/home/analysis"></back-control></ion-buttons>
        ${shareControl(
          () => void this.share(),
          pdfControl(() => this.report()),
        )}
      </ion-toolbar>
    </ion-header>`;
  }

  /**
   * The group, the clinic strip and the search box. Only the toolbar stays fixed: these scroll with
   * the list, so a narrow or zoomed screen is not filled by a header; the search box sticks at the top.
   */
  private renderTop(): unknown {
    const groupRef = this.groupRef;
    if (!groupRef) return nothing;
    return html`<div class="group-block">
        ${laboratoryPicture}
        <div class="group-lines">
          <strong class="group-name">${groupRef.groupName}</strong>
          <span>ბოლო განახლება</span>
          <span class="group-date">${formatServerTime(groupRef.groupDate, "D MMMM YYYY")}</span>
        </div>
      </div>
      <div class="provider-strip" role="group" aria-label="კლინიკა">
        ${(this.providers.value ?? []).map((provider) => {
          const name = clinicName(provider.providerId);
          return html`<button
            type="button"
            class="provider-tile"
            aria-pressed=${provider === this.selectedProvider ? "true" : "false"}
            data-provider=${provider.providerId}
            @click=${() => this.selectProvider(provider)}
          >
            ${clinicTilePicture(provider.providerId)}
            <span class="provider-name">${name}</span>
          </button>`;
        })}
      </div>
      <div class="search-bar">
        <ion-searchbar placeholder="ძებნა" ${searchbarLabel("ძებნა")} @ionInput=${this.onSearch}></ion-searchbar>
      </div>`;
  }

  /** The tests once the clinics and the chosen clinic's list came; loading or failure until then. */
  private renderList(): unknown {
    return loadView(this.providers, (providers) =>
      providers.length === 0
        ? nothing
        : loadView(this.results, () => {
            const shown = this.shownResults ?? [];
            if (shown.length === 0 && this.searching) return noMatchState();
            return html`<div class="result-list" @click=${this.onListClick}>${this.renderRows(shown)}</div>`;
          }),
    );
  }
}
