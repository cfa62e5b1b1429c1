import "../ui/chrome.ts";
import { defineCustomElement as defineSearchbar } from "@ionic/core/components/ion-searchbar.js";
import { chevronDown, chevronForward, chevronUp } from "ionicons/icons";
import { html, nothing, type TemplateResult } from "lit";
import { state } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import type { AnalysisGroup, ImagingListItem } from "../../contract/backend.ts";
import { backendApi } from "../backend/api.ts";
import { encodeForRoute, formatServerTime } from "../localisation/format.ts";
import { log } from "../platform/log.ts";
import { settings } from "../settings.ts";
import { appState, reloadCounts } from "../ui/kit/app-state.ts";
import { LoadController, listOutcome, type Outcome } from "../ui/kit/load-controller.ts";
import { PageElement } from "../ui/kit/page.ts";
import { getRouter } from "../ui/kit/router.ts";
import { StoreController } from "../ui/kit/store-controller.ts";
import { searchbarLabel } from "../ui/searchbar-label.ts";
import {
  type AnalysisCategory,
  analysisCategories,
  anyCountAboveZero,
  countOf,
  IMAGING_KEY,
} from "./categories.ts";
import { MonthOverview } from "./month-overview.ts";
import "./radiation-summary.ts";
import { monthOfChoice } from "./month-view.ts";
import { groupRefOf, matchesSearch, newestFirst, opensDetail } from "./results.ts";
import "../ui/empty-state-card.ts";
import "../ui/header-controls.ts";
import "../ui/row-buttons.css";
import "./page-analysis.css";
import { failedState, loadingState, noMatchState } from "../ui/load-states.ts";
import { pullToRefresh, refreshWith } from "../ui/refresher.ts";

// Registers the `ion-searchbar` element drawn by `renderSearchRow`. A tag that is not registered
// stays an unknown element without any behaviour.
defineSearchbar();

/**
 * Nothing in the data tells the two kinds of list apart. The category key does, so `loadCategory`
 * and `renderPanelRows` must branch on the same `IMAGING_KEY` for the casts to hold.
 */
type CategoryList = AnalysisGroup[] | ImagingListItem[];

/**
 * The page's starting value takes `month` from `getMonth()`, which counts from 0: January is 0 and
 * December 11.
 */
export interface ArchivePeriod {
  year: number;
  month: number;
}

/** A category's imaging studies or groups, newest first. */
async function loadCategory(key: string): Promise<Outcome<CategoryList>> {
  // Imaging studies have their own request and carry their date in `testDate`, while groups are
  // asked for by category key and carry it in `date`. Both are sorted inside `listOutcome`, so the
  // controller holds a sorted list.
  if (key === IMAGING_KEY) {
    return listOutcome(await backendApi.getImagingList(), (list) =>
      newestFirst(list, (study) => study.testDate),
    );
  }
  return listOutcome(await backendApi.getAnalysisGroupCounts(key), (list) =>
    newestFirst(list, (group) => group.date),
  );
}

/** The analyses tab: categories with counts, each opening into its groups or imaging studies. */
export class PageAnalysis extends PageElement {
  private app = new StoreController(this, appState);
  @state() private searchText = "";
  @state() private expandedCategories: Record<string, boolean> = {};
  /** One list per category opened, loaded anew at every opening. */
  private readonly categoryLists = new Map<string, LoadController<CategoryList>>();
  private hasResults = false;
  /** The period the archive last handed back. */
  archivePeriod: ArchivePeriod = { year: new Date().getFullYear(), month: new Date().getMonth() };
  /** A month chosen in the archive, shown in place of the categories. */
  private readonly monthView = new MonthOverview(this, loadCategory);

  protected override willUpdate(): void {
    // once above 0, always: counts falling back to 0 keep the categories view
    if (!this.hasResults && anyCountAboveZero(this.app.value.categoryCounts)) this.hasResults = true;
  }

  /**
   * Opening loads the list every time, even if an earlier one is held. Closing sends nothing and
   * leaves the controller in the map.
   */
  async toggleCategory(key: string): Promise<void> {
    log("toggleCategory", key);
    const open = !this.expandedCategories[key];
    // The panel opens before the request is made, so the loading row can be seen while the answer
    // is awaited.
    this.expandedCategories = { ...this.expandedCategories, [key]: open };
    if (open) await this.listOf(key).run();
  }

  /**
   * Creates the controller at the first opening and returns the same one from then on, so repeated
   * loads of a category meet in one place.
   */
  private listOf(key: string): LoadController<CategoryList> {
    let list = this.categoryLists.get(key);
    if (!list) {
      // stored even when the category was closed meanwhile; the last answer to arrive wins
      list = new LoadController(this, { overlap: "latest arrival", task: () => loadCategory(key) });
      this.categoryLists.set(key, list);
    }
    return list;
  }

  private onSearch(event: CustomEvent<{ value?: string | null }>): void {
    // A cleared field can report null or undefined. Both become the empty string, which matches
    // every group.
    this.searchText = (event.detail.value ?? "").toLowerCase();
  }

  private onArchiveChosen(event: CustomEvent<ArchivePeriod>): void {
    this.archivePeriod = event.detail;
    if (!settings.features.archiveMonth) return;
    // a month shows that month; the close button's empty choice brings the whole overview back
    const month = monthOfChoice(event.detail);
    if (!month) {
      this.monthView.leave();
      return;
    }
    const counts = this.app.value.categoryCounts;
    const categories = analysisCategories.filter((category) => countOf(counts, category.id) > 0);
    void this.monthView.show(month, categories);
  }

  private readonly leaveMonth = (): void => {
    this.monthView.leave();
  };

  private openGroup(group: AnalysisGroup, category: AnalysisCategory): void {
    if (!opensDetail(group)) return;
    void getRouter().push(`/home/analysis/details/${encodeForRoute(groupRefOf(group, category.id))}`);
  }

  private openStudy(study: ImagingListItem): void {
    void getRouter().push(`/home/analysis/imaging-details/${String(study.id)}`);
  }

  private renderPanelRows(category: AnalysisCategory): TemplateResult | TemplateResult[] {
    const load = this.categoryLists.get(category.key);
    const list = load?.value;
    if (!list) {
      // a failed load says so and offers to ask again, instead of loading for ever
      if (load?.state === "failed") return failedState(() => void load.reload());
      return html`<div class="panel-row loading-row" role="status">იტვირთება...</div>`;
    }
    if (category.key === IMAGING_KEY) {
      const studies = list as ImagingListItem[];
      const rows = studies.map(
        (
          study,
        ) => html`<button type="button" class="panel-row imaging-row" @click=${() => this.openStudy(study)}>
          <span class="row-text">${study.name}<br /><span class="row-date">${formatServerTime(study.testDate, "D/MM/YYYY")}</span></span>
        </button>`,
      );
      // the doses are read only once the category is open and its list has come
      if (!settings.features.radiationSum || studies.length === 0) return rows;
      return [
        html`<radiation-summary class="panel-summary" .studies=${studies}></radiation-summary>`,
        ...rows,
      ];
    }
    const matching = (list as AnalysisGroup[]).filter((group) => matchesSearch(group.name, this.searchText));
    if (matching.length === 0 && this.searchText) return noMatchState();
    return matching.map((group) => {
      const text = html`<span class="row-text">${group.name}<br /><span class="row-date">${formatServerTime(group.date, "D/MM/YYYY")}</span></span>
        <span class="group-count">${group.count ?? ""}</span>`;
      // a group without its id or key is listed, but there is no detail to open
      return opensDetail(group)
        ? html`<button type="button" class="panel-row group-row" @click=${() => this.openGroup(group, category)}>
            ${text}<ion-icon .icon=${chevronForward} aria-hidden="true"></ion-icon>
          </button>`
        : html`<div class="panel-row group-row no-open">${text}</div>`;
    });
  }

  private renderCategories(): TemplateResult {
    const counts = this.app.value.categoryCounts;
    // With counts of 3, 0 and 5, the first and third categories are shown. Because `hasResults`
    // stays true, counts that all fall back to 0 leave the heading with an empty card below it.
    const shown = analysisCategories.filter((category) => countOf(counts, category.id) > 0);
    // Rows are keyed by category, so each keeps its own DOM when another one appears or goes. A
    // closed panel stays in the DOM, and `inert` keeps its buttons out of the tab order and away
    // from clicks.
    return html`<h2 class="page-heading">კატეგორიები</h2>
      <div class="categories-card dz-card">
        ${repeat(
          shown,
          (category) => category.key,
          (category) => {
            const open = Boolean(this.expandedCategories[category.key]);
            return html`<div class="category" data-key=${category.key}>
              <button
                type="button"
                class="category-row"
                aria-expanded=${open ? "true" : "false"}
                @click=${() => this.toggleCategory(category.key)}
              >
                <img class="category-icon" src=${category.icon} alt=${category.name} />
                <span class="category-name">${category.name}</span>
                <span class="category-count">${countOf(counts, category.id)}</span>
                <ion-icon .icon=${open ? chevronUp : chevronDown} aria-hidden="true"></ion-icon>
              </button>
              <div class="category-panel ${open ? "open" : ""}" ?inert=${!open}>
                <div class="panel-inner">${this.renderPanelRows(category)}</div>
              </div>
            </div>`;
          },
        )}
      </div>`;
  }

  protected override render(): TemplateResult {
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <profile-link></profile-link>
            ${this.hasResults ? html`<archive-button mode="analysis" @archive-chosen=${this.onArchiveChosen}></archive-button>` : nothing}
          </ion-buttons>
          <ion-buttons slot="end"><covid-button></covid-button></ion-buttons>
        </ion-toolbar>
        ${this.renderSearchRow()}
      </ion-header>
      <ion-content>
        ${pullToRefresh(this.onRefresh)}
        ${this.hasResults ? this.renderResults() : this.renderWithoutResults()}
      </ion-content>`;
  }

  private renderResults(): unknown {
    if (!this.monthView.month) return this.renderCategories();
    return this.monthView.render(
      {
        search: this.searchText,
        openGroup: (group, category) => this.openGroup(group, category),
        openStudy: (study) => this.openStudy(study),
      },
      this.leaveMonth,
    );
  }

  /**
   * The search row while there are results. Until the counts are known its place is kept by the same
   * row, hidden, so the content does not shift down when they come, and the row is only shown then
   * rather than built anew in the frame that draws the categories.
   */
  private renderSearchRow(): unknown {
    // Waiting means neither an answer nor a failure so far. Once the counts have failed or have
    // come back all 0, no place is kept and the row is left out.
    const waiting = this.app.value.categoryCounts === undefined && !this.app.value.categoryCountsFailed;
    if (!this.hasResults && !waiting) return nothing;
    const hidden = !this.hasResults;
    // `visibility: hidden` keeps the row's height, which `display: none` would give up. `nothing`
    // removes the attribute altogether, so the shown row carries no leftover `style` or
    // `aria-hidden`.
    return html`<ion-toolbar
      class="search-toolbar"
      style=${hidden ? "visibility: hidden" : nothing}
      aria-hidden=${hidden ? "true" : nothing}
      ?inert=${hidden}
    >
      <ion-searchbar placeholder="ძებნა" ${searchbarLabel("ძებნა")} @ionInput=${this.onSearch}></ion-searchbar>
    </ion-toolbar>`;
  }

  /** The empty state only once the counts answered with none: not while they load, not when they failed. */
  private renderWithoutResults(): unknown {
    const { categoryCounts, categoryCountsFailed } = this.app.value;
    // Counts already held outrank a later failure: the failure view appears only when there is
    // nothing to go by. This check must precede the next one, or a failed first load would look
    // like endless loading.
    if (categoryCountsFailed && !categoryCounts) return failedState(() => void reloadCounts(this));
    if (!categoryCounts) return loadingState();
    return html`<h2 class="page-heading">ანალიზები</h2>
      <empty-state-card
        image="empty_analysis.svg"
        text="ანალიზების პასუხების მისაღებად გთხოვთ მიბრძანდეთ პარტნიორ კლინიკაში"
      ></empty-state-card>`;
  }

  /** Pull to refresh: the counts and every open category's list, asked again. */
  private onRefresh = refreshWith(() => {
    const open = Object.keys(this.expandedCategories).filter((key) => this.expandedCategories[key]);
    return Promise.all([
      reloadCounts(this),
      ...open.map((key) => this.listOf(key).run()),
      this.monthView.reload(),
    ]);
  });
}
