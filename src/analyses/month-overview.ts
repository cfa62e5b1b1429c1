import { chevronBack, chevronForward } from "ionicons/icons";
import {
  html,
  nothing,
  type ReactiveController,
  type ReactiveControllerHost,
  type TemplateResult,
} from "lit";
import type { AnalysisGroup, ImagingListItem } from "../../contract/backend.ts";
import { formatServerTime } from "../localisation/format.ts";
import { t } from "../localisation/lookup.ts";
import type { Outcome } from "../ui/kit/load-controller.ts";
import { failedState, loadingState, noMatchState } from "../ui/load-states.ts";
import type { AnalysisCategory } from "./categories.ts";
import { type Month, monthSections } from "./month-view.ts";
import { opensDetail } from "./results.ts";
import { inTurns } from "./turns.ts";
import "./month-overview.css";

/** Category lists asked for at once: five together would hold up the phone's connection for little. */
const PARALLEL = 3;

export const NO_MONTH_RESULTS = "ამ თვეში ანალიზები არ მოიძებნა";

/** What the month's rows do when tapped, and the search they are narrowed by. */
export interface MonthRows {
  search: string;
  openGroup(group: AnalysisGroup, category: AnalysisCategory): void;
  openStudy(study: ImagingListItem): void;
}

/** What the month view holds while a month is on screen. */
interface MonthState {
  month: Month;
  categories: readonly AnalysisCategory[];
  lists: Map<string, readonly unknown[]>;
  failed: Set<string>;
  pending: number;
  /** Answers to an earlier choice (or to a month left since) are dropped on arrival. */
  run: number;
}

/**
 * One month of the archive on the overview: every category's list is loaded (a few at a time), and
 * the groups and imaging studies dated in that month are shown under the month's name.
 */
export class MonthOverview implements ReactiveController {
  private kept?: MonthState;
  private runs = 0;
  private readonly turn = inTurns(PARALLEL);

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly load: (key: string) => Promise<Outcome<readonly unknown[]>>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** The month on screen; absent while the whole overview shows. */
  get month(): Month | undefined {
    return this.kept?.month;
  }

  /** Shows a month, loading the lists of the categories given (those with results). */
  show(month: Month, categories: readonly AnalysisCategory[]): Promise<void> {
    this.kept = { month, categories, lists: new Map(), failed: new Set(), pending: 0, run: 0 };
    return this.fetch(
      this.kept,
      categories.map((category) => category.key),
    );
  }

  /** Back to the whole overview. */
  leave(): void {
    if (!this.kept) return;
    this.kept = undefined;
    this.host.requestUpdate();
  }

  /** Every list of the month asked again (pull to refresh). */
  reload(): Promise<void> {
    const kept = this.kept;
    if (!kept) return Promise.resolve();
    kept.lists = new Map();
    return this.fetch(
      kept,
      kept.categories.map((category) => category.key),
    );
  }

  /** Only the lists that failed asked again. */
  private retry(): Promise<void> {
    const kept = this.kept;
    if (!kept) return Promise.resolve();
    return this.fetch(kept, [...kept.failed]);
  }

  private async fetch(state: MonthState, keys: string[]): Promise<void> {
    const run = ++this.runs;
    state.run = run;
    state.failed = new Set();
    state.pending = keys.length;
    this.host.requestUpdate();
    const current = () => this.kept === state && state.run === run;
    await Promise.all(
      keys.map((key) =>
        this.turn(async () => {
          // a list no longer wanted is not asked for at all
          if (!current()) return;
          const outcome = await this.load(key);
          if (!current()) return;
          if (outcome.ok) state.lists.set(key, outcome.value);
          else state.failed.add(key);
          state.pending--;
          this.host.requestUpdate();
        }),
      ),
    );
  }

  render(rows: MonthRows, leave: () => void): TemplateResult | typeof nothing {
    const kept = this.kept;
    if (!kept) return nothing;
    const { month } = kept;
    return html`<div class="month-line">
        <h2 class="month-name">${t(`enum.monthNames.${month.month}`)} ${month.year}</h2>
        <button type="button" class="full-list" @click=${leave}>
          <ion-icon .icon=${chevronBack} aria-hidden="true"></ion-icon>სრული სია
        </button>
      </div>
      ${this.renderBody(kept, rows)}`;
  }

  private renderBody({ month, categories, lists, failed, pending }: MonthState, rows: MonthRows): unknown {
    // the month is shown once every list is in, so it never changes under the patient's finger
    if (pending > 0) return loadingState();
    const failure = failed.size > 0 ? failedState(() => void this.retry()) : nothing;
    const sections = monthSections(categories, lists, month, rows.search);
    if (sections.length === 0) {
      if (failed.size > 0) return failure;
      return rows.search
        ? noMatchState()
        : html`<p class="month-empty" role="status">${NO_MONTH_RESULTS}</p>`;
    }
    return html`${failure}
      ${sections.map(
        (section) => html`<section class="month-section" data-key=${section.category.key}>
          <h3 class="month-category">
            <img class="category-icon" src=${section.category.icon} alt="" />${section.category.name}
          </h3>
          <div class="month-card dz-card">
            ${
              "groups" in section
                ? section.groups.map((group) => {
                    const text = html`<span class="row-text">${group.name}<br /><span class="row-date">${formatServerTime(group.date, "D/MM/YYYY")}</span></span>
                      <span class="group-count">${group.count ?? ""}</span>`;
                    // a group without its id or key is listed, but there is no detail to open
                    return opensDetail(group)
                      ? html`<button type="button" class="month-row group-row" @click=${() => rows.openGroup(group, section.category)}>
                          ${text}<ion-icon .icon=${chevronForward} aria-hidden="true"></ion-icon>
                        </button>`
                      : html`<div class="month-row group-row no-open">${text}</div>`;
                  })
                : section.studies.map(
                    (
                      study,
                    ) => html`<button type="button" class="month-row imaging-row" @click=${() => rows.openStudy(study)}>
                      <span class="row-text">${study.name}<br /><span class="row-date">${formatServerTime(study.testDate, "D/MM/YYYY")}</span></span>
                    </button>`,
                  )
            }
          </div>
        </section>`,
      )}`;
  }
}
