import "../ui/chrome.ts";
import { defineCustomElement as defineFooter } from "@ionic/core/components/ion-footer.js";
import { chevronBack } from "ionicons/icons";
import { html, nothing, type TemplateResult } from "lit";
import { guard } from "lit/directives/guard.js";
import { keyed } from "lit/directives/keyed.js";
import archivePicture from "../assets/imgs/archive.svg";
import { backendApi } from "../backend/api.ts";
import { t } from "../localisation/lookup.ts";
import { clinicName, clinicPicture } from "../ui/clinics.ts";
import { appState } from "../ui/kit/app-state.ts";
import { LoadController, listOutcome } from "../ui/kit/load-controller.ts";
import { PageElement } from "../ui/kit/page.ts";
import { presentModal } from "../ui/kit/present-modal.ts";
import { inBlocks, nextTask, ProgressiveList } from "../ui/kit/progressive.ts";
import { shareWithToast } from "../ui/share-with-toast.ts";
import { type ArchiveChoice, isMonthChoice } from "./archive.ts";
import {
  type DayGroup,
  type GroupedPrescriptions,
  groupHasSelection,
  groupKey,
  groupPrescriptions,
  type Prescription,
  type PrescriptionGroups,
  type ProviderList,
  prescriptionsStart,
  selectedCount,
  setMarks,
  shareTextOf,
} from "./prescriptions.ts";
import "../ui/empty-state-card.ts";
import "../ui/header-controls.ts";
import "./page-prescriptions.css";
import { failedState, loadingState } from "../ui/load-states.ts";
import { pullToRefresh, refreshWith } from "../ui/refresher.ts";

defineFooter();

const LABELS = ["წამლები", "დიეტა", "ვარჯიში", "ვიზიტი"];
// Cards go into blocks that the browser can skip whole while they are off screen: the list then holds
// a hundred blocks rather than thousands of cards for style, layout and visibility checks.
const CHUNK_CARDS = 50;
const CARD_HEIGHT = 220;
/** Cards drawn at once: about what a screen shows. Their clinic pictures load at once too. */
const FIRST_CARDS = 8;
/**
 * Whether the browser tells when a card comes near the screen; where it cannot (older WebViews),
 * every card gets its picture at once, as it always did.
 */
const LATE_PICTURES = typeof ContentVisibilityAutoStateChangeEvent !== "undefined";

interface CardRef {
  providerId: number;
  day: string;
  group: DayGroup;
}

/** The prescriptions tab: cards by clinic and day, marking, sharing, and months from the archive. */
export class PagePrescriptions extends PageElement {
  prescriptionGroups?: PrescriptionGroups;
  providerLists: ProviderList[] = [];
  selectionMode = false;
  selectedCount = 0;
  groupHasSelection: Record<string, boolean> = {};
  hasPrescriptions = false;
  /** The archive month on screen; absent while the full list shows. */
  shownMonth?: ArchiveChoice;
  /** The full list (no month) or one archive month; the answer and its month replace the screen together. */
  private list = new LoadController(this, {
    // the last answer to arrive wins
    overlap: "latest arrival",
    task: async (month?: ArchiveChoice) => {
      const answer = month
        ? await backendApi.getPrescriptionsByMonth(Number(month.year), Number(month.month))
        : await backendApi.getPrescriptionsAfterDate(prescriptionsStart());
      // reading thousands of records and grouping them would make one long task: grouping gets its own
      await nextTask();
      return listOutcome(answer, groupPrescriptions);
    },
    onValue: (grouped, [month]) => this.show(grouped, month),
  });
  // long lists are drawn a slice per frame, so that no single task draws thousands of cards
  private readonly cards = new ProgressiveList(this, FIRST_CARDS, CHUNK_CARDS);
  /** Counts changes of every card's marks at once; a card's own changes count in `cardMarks`. */
  private marksEpoch = 0;
  private readonly cardMarks = new WeakMap<DayGroup, number>();
  /** The cards in the order drawn, their places, and a count of mark changes per block of cards. */
  private cardList: CardRef[] = [];
  private chunkMarks: number[] = [];
  /** Clinic names by id: looked up once a page, not once a card. */
  private readonly clinicNames = new Map<number, string>();
  /** A fresh answer was taken: its first cards are drawn in a task after the one that grouped it. */
  private drawApart = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.selectionMode) this.publishTabsVisible();
    // loaded once per page: coming back to the tab shows what was loaded
    void this.list.start(undefined);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // a page that goes while marking must not leave the next home page without its tab bar
    if (this.selectionMode) appState.set({ ...appState.get(), tabsVisible: true });
  }

  /** The full list since 1 February 2021. */
  async loadPrescriptions(): Promise<void> {
    await this.list.run(undefined);
  }

  /** One month of the archive, in the same cards. */
  async loadMonth(choice: ArchiveChoice): Promise<void> {
    await this.list.run(choice);
  }

  private show(grouped: GroupedPrescriptions, month: ArchiveChoice | undefined): void {
    this.prescriptionGroups = grouped.prescriptionGroups;
    this.cardList = [];
    this.chunkMarks = [];
    for (const [providerId, days] of grouped.prescriptionGroups) {
      for (const [day, group] of days) this.cardList.push({ providerId, day, group });
    }
    this.providerLists = grouped.providerLists;
    this.shownMonth = month;
    this.cards.restart();
    this.drawApart = true;
    // a fresh answer comes without marks: no need to count them through thousands of records
    this.marksChanged(0);
  }

  // Lit draws in the task that asked for the update; the first cards of a fresh answer come a task
  // later, so that neither the grouping nor the drawing makes the other a long task.
  // biome-ignore lint/suspicious/noConfusingVoidType: the signature is Lit's own
  protected override scheduleUpdate(): void | Promise<unknown> {
    if (!this.drawApart) return super.scheduleUpdate();
    this.drawApart = false;
    return nextTask().then(() => super.scheduleUpdate());
  }

  private marksChanged(count = selectedCount(this.prescriptionGroups)): void {
    this.selectedCount = count;
    // with nothing marked no card has a mark: an empty record says so without a key for each card
    this.groupHasSelection = this.selectedCount > 0 ? groupHasSelection(this.prescriptionGroups) : {};
    this.hasPrescriptions = (this.prescriptionGroups?.size ?? 0) > 0;
    // an empty list takes the close button away with it: leave selection mode, bring the tab bar back
    if (!this.hasPrescriptions && this.selectionMode) {
      this.selectionMode = false;
      this.publishTabsVisible();
    }
    this.requestUpdate();
  }

  private cardMarked(group: DayGroup | undefined): void {
    if (!group) return;
    this.cardMarks.set(group, (this.cardMarks.get(group) ?? 0) + 1);
    // looked for only when a card's marks change, not kept for every card of every load
    const index = this.cardList.findIndex((card) => card.group === group);
    if (index >= 0) {
      const block = Math.floor(index / CHUNK_CARDS);
      this.chunkMarks[block] = (this.chunkMarks[block] ?? 0) + 1;
    }
  }

  private publishTabsVisible(): void {
    appState.set({ ...appState.get(), tabsVisible: !this.selectionMode });
  }

  toggleSelectionMode(): void {
    this.selectionMode = !this.selectionMode;
    if (!this.selectionMode) this.deselectAll();
    this.publishTabsVisible();
    this.requestUpdate();
  }

  selectAll(): void {
    setMarks(this.prescriptionGroups, true);
    this.marksEpoch++;
    this.marksChanged();
  }

  deselectAll(): void {
    if (this.selectedCount === 0) return;
    setMarks(this.prescriptionGroups, false);
    this.marksEpoch++;
    this.marksChanged();
  }

  selectAllInPrescription(providerId: number, day: string): void {
    setMarks(this.prescriptionGroups, true, providerId, day);
    this.cardMarked(this.prescriptionGroups?.get(providerId)?.get(day));
    this.marksChanged();
  }

  deselectAllInPrescription(providerId: number, day: string): void {
    setMarks(this.prescriptionGroups, false, providerId, day);
    this.cardMarked(this.prescriptionGroups?.get(providerId)?.get(day));
    this.marksChanged();
  }

  async shareSelected(): Promise<void> {
    if (this.selectedCount === 0) return;
    await shareWithToast(
      { title: "დანიშნულება", text: shareTextOf(this.providerLists), dialogTitle: "გააზიარე დანიშნულება" },
      "დანიშნულება წარმატებით გაზიარდა",
    );
  }

  openArchive(): void {
    void presentModal(
      "modal-archive",
      (data) => {
        // a swipe closes with nothing and changes nothing; the close button's empty choice means the full list
        if (typeof data !== "object" || data === null) return;
        void (isMonthChoice(data) ? this.loadMonth(data) : this.loadPrescriptions());
      },
      { mode: "prescriptions" },
    );
  }

  private clinicNameOf(providerId: number): string {
    let name = this.clinicNames.get(providerId);
    if (name === undefined) {
      name = clinicName(providerId);
      this.clinicNames.set(providerId, name);
    }
    return name;
  }

  /** The card an event inside the list came from, found by its place in `cardList`. */
  private cardOf(target: EventTarget | null): { card: CardRef; element: Element } | undefined {
    const element = target instanceof Element ? target.closest(".rx-day") : null;
    const card = element ? this.cardList[Number(element.getAttribute("data-card"))] : undefined;
    return card && element ? { card, element } : undefined;
  }

  // One listener for the whole list rather than one closure a card: thousands of cards then cost
  // no handlers to make or attach.
  private onListChange = (event: Event): void => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || !box.classList.contains("rx-check")) return;
    const found = this.cardOf(box);
    const item = found?.card.group.prescriptionItems[Number(box.getAttribute("data-entry"))];
    if (!found || !item) return;
    item.selected = box.checked;
    this.cardMarked(found.card.group);
    this.marksChanged();
  };

  private onListClick = (event: Event): void => {
    if (!(event.target instanceof Element) || !event.target.closest(".group-button")) return;
    const found = this.cardOf(event.target);
    if (!found) return;
    const { providerId, day } = found.card;
    if (this.groupHasSelection[groupKey(providerId, day)]) this.deselectAllInPrescription(providerId, day);
    else this.selectAllInPrescription(providerId, day);
  };

  /**
   * A card past the first screen gets its clinic picture when the browser first finds it near the
   * screen: setting a picture costs about as much as the rest of the card, and most cards of a long
   * list are never scrolled to. The picture's box has its proportions from the start, so nothing moves.
   */
  private onCardShown = (event: Event): void => {
    if ((event as ContentVisibilityAutoStateChangeEvent).skipped) return;
    const found = this.cardOf(event.target);
    if (!found || found.element !== event.target) return;
    const picture = found.element.querySelector<HTMLImageElement>("img.clinic-picture");
    if (picture && !picture.hasAttribute("src")) picture.src = clinicPicture(found.card.providerId);
  };

  private renderHeader(): TemplateResult {
    return html`<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <profile-link></profile-link>
          ${
            this.hasPrescriptions
              ? html`<button type="button" class="header-button archive" aria-label="არქივი" @click=${this.openArchive}>
                <img src=${archivePicture} alt="" />
              </button>`
              : nothing
          }
        </ion-buttons>
        ${
          this.hasPrescriptions
            ? html`<ion-buttons slot="end">
              ${
                this.selectionMode
                  ? html`<button type="button" class="header-button close" aria-label="მონიშვნის დასრულება" @click=${this.toggleSelectionMode}>
                    <img src="/assets/imgs/prescriptions_close.svg" alt="" />
                  </button>`
                  : html`<button type="button" class="header-button select" aria-label="მონიშვნა" @click=${this.toggleSelectionMode}>
                    <img src="/assets/imgs/uploadIcon.svg" alt="" />
                  </button>`
              }
            </ion-buttons>`
            : nothing
        }
      </ion-toolbar>
      ${
        this.hasPrescriptions
          ? html`<ion-toolbar class="label-strip">
            <div class="labels">
              ${LABELS.map(
                (label, index) =>
                  html`<span class="label ${index === 0 ? "current" : ""}" aria-current=${index === 0 ? "true" : "false"}>${label}</span>`,
              )}
            </div>
          </ion-toolbar>`
          : nothing
      }
    </ion-header>`;
  }

  private renderMonthLine(): TemplateResult | typeof nothing {
    const month = this.shownMonth;
    if (!month) return nothing;
    return html`<div class="month-line">
      <span class="month-name">${t(`enum.monthNames.${month.month}`)} ${month.year}</span>
      <button type="button" class="full-list" @click=${this.loadPrescriptions}>
        <ion-icon .icon=${chevronBack} aria-hidden="true"></ion-icon>სრული სია
      </button>
    </div>`;
  }

  private renderEntry(item: Prescription, index: number): TemplateResult {
    const name = item.data?.name ?? "";
    return html`<div class="rx-entry">
      <input
        type="checkbox"
        class="rx-check"
        autocomplete="off"
        data-entry=${index}
        .checked=${Boolean(item.selected)}
        aria-label=${name}
      />
      <div class="rx-text">
        <div class="rx-name">${name}</div>
        <div class="rx-details">${item.description ?? ""} - ${item.notes ?? ""}</div>
      </div>
    </div>`;
  }

  /**
   * One card as one template: its first entry and the group button are part of it, so that a card
   * of one prescription (most of them) is one copy of one template with text and a few attributes to
   * fill in. The group button is one button whose class and words change: replacing the element
   * would restyle far more. Checkboxes say `autocomplete="off"`: marks live only as long as the page,
   * and without it Chromium saves every checkbox's state for the history entry about once a second
   * while the list changes, a task that grows with the list (60 ms at 5,000 cards on a slow phone).
   */
  private renderCard({ providerId, day, group }: CardRef, index: number): TemplateResult {
    const [first, ...others] = group.prescriptionItems;
    const name = first?.data?.name ?? "";
    const marked = Boolean(this.groupHasSelection[groupKey(providerId, day)]);
    const action = marked ? "გაუქმება" : "მონიშვნა";
    // the banner's own proportions (240 × 80) hold its place until a late picture comes
    return html`<section class="rx-day" data-group=${groupKey(providerId, day)} data-card=${index}>
      <div class="day-key">${day}</div>
      <div class="rx-card dz-card">
        <img
          class="clinic-picture"
          src=${index < FIRST_CARDS || !LATE_PICTURES ? clinicPicture(providerId) : nothing}
          width="240"
          height="80"
          alt=${this.clinicNameOf(providerId)}
        />
        <div class="rx-entry">
          <input
            type="checkbox"
            class="rx-check"
            autocomplete="off"
            data-entry="0"
            .checked=${Boolean(first?.selected)}
            aria-label=${name}
          />
          <div class="rx-text">
            <div class="rx-name">${name}</div>
            <div class="rx-details">${first?.description ?? ""} - ${first?.notes ?? ""}</div>
          </div>
        </div>
        ${others.length > 0 ? others.map((item, entry) => this.renderEntry(item, entry + 1)) : nothing}
        <button
          type="button"
          class="group-button ${marked ? "danger" : "primary"}"
          aria-label=${`დანიშნულებიდან ყველას ${action}`}
        >დანიშნულებიდან ყველას<br />${action}</button>
      </div>
    </section>`;
  }

  private renderChunk(cards: CardRef[], block: number): TemplateResult {
    // sized as its cards usually are until it has been drawn once; a card is drawn again only when
    // its own marks change, and a card of another list gets elements of its own (keyed), so that a
    // picture set late never stays on a card it does not belong to
    return html`<div class="rx-chunk" style=${`contain-intrinsic-size: auto ${cards.length * CARD_HEIGHT}px`}>${cards.map(
      (card, offset) =>
        guard([card.group, this.marksEpoch, this.cardMarks.get(card.group) ?? 0], () =>
          keyed(card.group, this.renderCard(card, block * CHUNK_CARDS + offset)),
        ),
    )}</div>`;
  }

  private renderList(groups: PrescriptionGroups): TemplateResult {
    if (groups.size === 0) {
      return html`<h2 class="page-heading">დანიშნულებები</h2>
        <empty-state-card
          image="empty_prescriptions.svg"
          text="დანიშნულებების მისაღებად გთხოვთ მიბრძანდეთ პარტნიორ კლინიკაში"
        ></empty-state-card>`;
    }
    this.cards.total = this.cardList.length;
    // a block is drawn again only when it grows or the marks of one of its cards change
    const chunks = inBlocks(
      this.cardList,
      this.cards.limit,
      CHUNK_CARDS,
      (block) => [this.marksEpoch, this.chunkMarks[block] ?? 0],
      (cards, block) => this.renderChunk(cards, block),
    );
    // checkboxes and card buttons are always drawn and only shown while selecting: switching the
    // mode is then one class, not thousands of changed entries (plain checkboxes for the same reason)
    return html`<div
      class="rx-list ${this.selectionMode ? "selecting" : ""}"
      @change=${this.onListChange}
      @click=${this.onListClick}
      @contentvisibilityautostatechange=${this.onCardShown}
    >${chunks}</div>`;
  }

  private renderFooter(): TemplateResult | typeof nothing {
    if (!this.selectionMode) return nothing;
    const active = this.selectedCount > 0;
    const state = active ? "active" : "inactive";
    // grey actions stay tappable and do nothing; aria-disabled tells it without the colour
    return html`<ion-footer>
      <p class="selection-count" role="status">მონიშნულია: ${this.selectedCount}</p>
      <div class="selection-footer">
        <button type="button" class="footer-action active" aria-label="მონიშნე ყველა" @click=${this.selectAll}>
          მონიშნე<br />ყველა
        </button>
        <button
          type="button"
          class="footer-action ${state}"
          aria-label="გააუქმე მონიშვნა"
          aria-disabled=${active ? "false" : "true"}
          @click=${this.deselectAll}
        >გააუქმე<br />მონიშვნა</button>
        <button
          type="button"
          class="footer-action ${state}"
          aria-label="მონიშნულის გაზიარება"
          aria-disabled=${active ? "false" : "true"}
          @click=${this.shareSelected}
        >მონიშნულის<br />გაზიარება</button>
      </div>
    </ion-footer>`;
  }

  /** Pull to refresh: the list on screen (the full list or the archive month) asked again. */
  private onRefresh = refreshWith(() => this.list.reload());

  protected override render(): TemplateResult {
    return html`${this.renderHeader()}
      <ion-content>
        ${pullToRefresh(this.onRefresh)}
        ${this.renderMonthLine()}
        ${
          this.prescriptionGroups
            ? this.renderList(this.prescriptionGroups)
            : this.list.state === "failed"
              ? failedState(() => void this.list.reload())
              : loadingState()
        }
      </ion-content>
      ${this.renderFooter()}`;
  }
}
