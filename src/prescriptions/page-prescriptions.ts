import "../ui/chrome.ts";
import { chevronBack } from "ionicons/icons";
import { html, nothing, type TemplateResult } from "lit";
import { backendApi } from "../backend/api.ts";
import { t } from "../localisation/lookup.ts";
import { BlockList } from "../ui/block-list.ts";
import { clinicName, clinicPicture } from "../ui/clinics.ts";
import { appState } from "../ui/kit/app-state.ts";
import { LoadController, listOutcome } from "../ui/kit/load-controller.ts";
import { PageElement } from "../ui/kit/page.ts";
import { nextTask } from "../ui/kit/progressive.ts";
import { pdfControl } from "../ui/pdf-control.ts";
import { shareWithToast } from "../ui/share-with-toast.ts";
import { type ArchiveChoice, isMonthChoice } from "./archive.ts";
import { keepView, takeView } from "./kept.ts";
import { goTo, type Place, placeIn, TOP } from "./place.ts";
import {
  type Card,
  cardsOf,
  firstCards,
  type GroupedPrescriptions,
  groupingSteps,
  groupKey,
  groupPrescriptions,
  type Prescription,
  type PrescriptionGroups,
  type ProviderList,
  prescriptionsStart,
  shareTextOf,
} from "./prescriptions.ts";
import { prescriptionsReport } from "./report.ts";
import { Selection } from "./selection.ts";
import "../ui/empty-state-card.ts";
import "../ui/header-controls.ts";
import "./page-prescriptions.css";
import { failedState, loadingState } from "../ui/load-states.ts";
import { pullToRefresh, refreshWith } from "../ui/refresher.ts";

const LABELS = ["წამლები", "დიეტა", "ვარჯიში", "ვიზიტი"];
// Cards go into blocks that the browser can skip whole while they are off screen.
const CARDS_PER_BLOCK = 50;
const CARD_HEIGHT = 220;
/** Cards drawn at once: about what a screen shows. Their clinic pictures load at once too. */
const FIRST_CARDS = 4;
/** Answers up to this long are grouped whole at once: a few milliseconds on a slow phone, less than staging costs. */
const GROUPED_AT_ONCE = 1000;
/** Time a task may spend grouping the rest of a long answer before the browser gets the thread back. */
const GROUPING_BUDGET_MS = 8;

/** The full list or an archive month, as the place in it is remembered. */
/** Frames a restored place is held at most while the cards around it are laid out, and how many it must stay put. */
const SETTLE_FRAMES = 60;
const STILL_FRAMES = 3;
const cardKey = (card: Card): string => groupKey(card.providerId, card.day);
const listKey = (month: ArchiveChoice | undefined): string => (month ? `${month.year}/${month.month}` : "");

/** What a page hands over to the page that takes its place later in the session. */
interface View {
  answer: readonly Prescription[];
  grouped: GroupedPrescriptions;
  month?: ArchiveChoice;
  selection: Selection<Prescription>;
  selectionMode: boolean;
  places: Map<string, Place>;
  place?: Place;
}

/** The prescriptions tab: cards by clinic and day, marking, sharing, and months from the archive. */
export class PagePrescriptions extends PageElement {
  prescriptionGroups?: PrescriptionGroups;
  providerLists: ProviderList[] = [];
  selectionMode = false;
  /** The archive month on screen; absent while the full list shows. */
  shownMonth?: ArchiveChoice;
  /** The full list (no month) or one archive month; the answer and its month replace the screen together. */
  private list = new LoadController(this, {
    // the last answer to arrive wins
    overlap: "latest arrival",
    task: async (month?: ArchiveChoice) =>
      listOutcome<Prescription, readonly Prescription[]>(
        month
          ? await backendApi.getPrescriptionsByMonth(Number(month.year), Number(month.month))
          : await backendApi.getPrescriptionsAfterDate(prescriptionsStart()),
      ),
    onValue: (answer, [month]) => this.show(answer, month),
  });
  /**
   * The answer on screen grouped whole; absent while the rest of a long answer is still being
   * grouped behind its first cards.
   */
  private grouped?: GroupedPrescriptions;
  /** What is left of grouping the answer on screen, a few short tasks at a time. */
  private grouping?: Generator<void, GroupedPrescriptions>;
  /** The cards in the order drawn. */
  private cardList: Card[] = [];
  private selection = new Selection<Prescription>([], CARDS_PER_BLOCK);
  // long lists are drawn a slice per frame, in blocks that the browser skips while off screen
  private readonly cards = new BlockList(this, {
    first: FIRST_CARDS,
    blockSize: CARDS_PER_BLOCK,
    itemHeight: CARD_HEIGHT,
    blockClass: "rx-chunk",
    latePicture: (index) => clinicPicture(this.cardList[index]?.providerId ?? 0),
  });
  /** Clinic names by id: looked up once a page, not once a card. */
  private readonly clinicNames = new Map<number, string>();
  /** The content's scrolling box, once ion-content has made it. */
  private scroller?: HTMLElement;
  /** Where the patient is in the list on screen, and was in the lists shown before it. */
  private place?: Place;
  private places = new Map<string, Place>();
  /** A place to go to once its card is drawn. */
  private pendingPlace?: Place;
  private placeFrame = 0;
  private scrollFrame = 0;

  get selectedCount(): number {
    return this.selection.count;
  }

  get hasPrescriptions(): boolean {
    return (this.prescriptionGroups?.size ?? 0) > 0;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const view = takeView<View>();
    if (view && this.list.state === "idle") this.takeUp(view);
    if (this.selectionMode) this.publishTabsVisible();
    // loaded once per page: coming back to the tab shows what was loaded
    void this.list.start(undefined);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // a page that goes while marking must not leave the next home page without its tab bar
    if (this.selectionMode) appState.set({ ...appState.get(), tabsVisible: true });
    cancelAnimationFrame(this.placeFrame);
    cancelAnimationFrame(this.scrollFrame);
    this.placeFrame = 0;
    this.scrollFrame = 0;
    // a load under way is the next page's to make again
    const answer = this.list.value;
    const grouped = answer && this.list.state === "loaded" ? this.wholeList() : undefined;
    if (answer && grouped) {
      keepView<View>({
        answer,
        grouped,
        month: this.shownMonth,
        selection: this.selection,
        selectionMode: this.selectionMode,
        places: this.places,
        place: this.place,
      });
    }
  }

  /** The view an earlier page of this session left: shown as it was, where it was, not asked again. */
  private takeUp(view: View): void {
    this.show(view.answer, view.month, view.grouped);
    this.selection = view.selection;
    this.selectionMode = view.selectionMode;
    this.places = view.places;
    this.place = view.place;
    this.placeAfterDraw(view.place);
    this.list.replace(view.answer);
  }

  protected override firstUpdated(): void {
    void this.querySelector("ion-content")
      ?.getScrollElement()
      .then((scroller) => {
        this.scroller = scroller;
        scroller.addEventListener("scroll", this.onScroll, { passive: true });
        // the patient's own scrolling wins over a place still being held
        for (const type of ["wheel", "touchstart", "keydown"]) {
          scroller.addEventListener(type, this.onOwnScroll, { passive: true });
        }
        if (this.pendingPlace) this.requestUpdate();
      });
  }

  protected override updated(): void {
    const place = this.pendingPlace;
    if (!place || !this.scroller || this.placeFrame !== 0) return;
    if (goTo(this.scroller, this, place) !== undefined) this.settlePlace(place, SETTLE_FRAMES);
    // a card not drawn yet is waited for; one the list no longer holds is given up
    else if (!this.cardList.some((card) => cardKey(card) === place.card)) this.pendingPlace = undefined;
  }

  /**
   * The cards above the place's card that come near the screen are laid out in the next frames and
   * may be taller or shorter than their usual height: the place is held until it stays put for a few
   * frames (or a second has gone by).
   */
  private settlePlace(place: Place, frames: number, still = 0): void {
    this.placeFrame = requestAnimationFrame(() => {
      this.placeFrame = 0;
      if (this.pendingPlace !== place || !this.scroller) return;
      const moved = goTo(this.scroller, this, place);
      const stillNow = moved !== undefined && Math.abs(moved) < 1 ? still + 1 : 0;
      if (moved !== undefined && stillNow < STILL_FRAMES && frames > 1)
        this.settlePlace(place, frames - 1, stillNow);
      else this.pendingPlace = undefined;
    });
  }

  private onOwnScroll = (): void => {
    this.pendingPlace = undefined;
  };

  /** Noted once a frame while the patient scrolls, so that the place is known when the page goes. */
  private onScroll = (): void => {
    if (this.scrollFrame !== 0) return;
    this.scrollFrame = requestAnimationFrame(() => {
      this.scrollFrame = 0;
      if (this.scroller && !this.pendingPlace) this.place = placeIn(this.scroller) ?? this.place;
    });
  };

  /** Goes to `place` once its card is drawn, and draws as far as that card at once. */
  private placeAfterDraw(place: Place | undefined): void {
    this.pendingPlace = place;
    if (!place || place.card === "") return;
    let index = this.cardList.findIndex((card) => cardKey(card) === place.card);
    if (index < 0 && this.grouping) {
      // a place further down than the first cards: it is needed now, not after the grouping
      this.wholeList();
      index = this.cardList.findIndex((card) => cardKey(card) === place.card);
    }
    if (index >= 0) this.cards.reach(index + 1);
  }

  /** The full list since 1 February 2021. */
  async loadPrescriptions(): Promise<void> {
    await this.list.run(undefined);
  }

  /** One month of the archive, in the same cards. */
  async loadMonth(choice: ArchiveChoice): Promise<void> {
    await this.list.run(choice);
  }

  /**
   * Shows an answer. A long fresh one shows its first cards at once, grouped ahead of the rest; the
   * rest is grouped in short tasks after them and its cards follow (`adopt`). A kept view comes grouped.
   */
  private show(
    answer: readonly Prescription[],
    month: ArchiveChoice | undefined,
    grouped?: GroupedPrescriptions,
  ): void {
    // the place in the list that goes, and the one to go to: a reload stays where it was, a month
    // first shown starts at its top, and the way back returns to where the patient was
    const from = this.prescriptionGroups ? listKey(this.shownMonth) : undefined;
    const to = listKey(month);
    if (from !== undefined) {
      const left = (this.isConnected && this.scroller ? placeIn(this.scroller) : undefined) ?? this.place;
      if (left) this.places.set(from, left);
    }
    this.place = undefined;
    this.grouping = undefined;
    this.grouped = undefined;
    this.cardList = [];
    // a fresh answer comes without marks
    this.selection = new Selection([], CARDS_PER_BLOCK);
    if (grouped || answer.length <= GROUPED_AT_ONCE) this.adopt(grouped ?? groupPrescriptions(answer));
    else {
      this.cardList = firstCards(answer, FIRST_CARDS);
      this.selection = new Selection(
        this.cardList.map((card) => card.group.prescriptionItems),
        CARDS_PER_BLOCK,
      );
      // the first cards' clinic and days stand for the lists until the whole answer is grouped
      this.prescriptionGroups = new Map(
        this.cardList.length > 0
          ? [[this.cardList[0].providerId, new Map(this.cardList.map((card) => [card.day, card.group]))]]
          : [],
      );
      this.providerLists = [];
      this.grouping = groupingSteps(answer);
      void this.groupTheRest(this.grouping);
    }
    this.shownMonth = month;
    this.cards.restart();
    this.placeAfterDraw(this.places.get(to) ?? (from !== undefined && from !== to ? TOP : undefined));
    // an empty list takes the close button away with it: leave selection mode, bring the tab bar back
    if (!this.hasPrescriptions && this.selectionMode) {
      this.selectionMode = false;
      this.publishTabsVisible();
    }
  }

  /** Groups the rest of the answer a few milliseconds a task, unless another answer takes its place first. */
  private async groupTheRest(grouping: Generator<void, GroupedPrescriptions>): Promise<void> {
    for (;;) {
      await nextTask();
      if (this.grouping !== grouping) return;
      const began = performance.now();
      let step = grouping.next();
      while (!step.done && performance.now() - began < GROUPING_BUDGET_MS) step = grouping.next();
      if (step.done) {
        this.adopt(step.value);
        return;
      }
    }
  }

  /**
   * The answer on screen grouped whole, finishing the grouping at once if it is still under way: for
   * what needs every card (marking all, sharing, the report, a place further down, the kept view).
   */
  private wholeList(): GroupedPrescriptions | undefined {
    const grouping = this.grouping;
    if (grouping) {
      let step = grouping.next();
      while (!step.done) step = grouping.next();
      this.adopt(step.value);
    }
    return this.grouped;
  }

  /**
   * Takes the whole grouping in place of the first cards: they stay the same objects (and their
   * marks and versions stay), so what is drawn of them is not drawn again.
   */
  private adopt(grouped: GroupedPrescriptions): void {
    this.grouping = undefined;
    this.grouped = grouped;
    const cards = cardsOf(grouped.prescriptionGroups);
    const first = this.cardList;
    for (let index = 0; index < first.length && index < cards.length; index++) {
      if (cardKey(cards[index]) !== cardKey(first[index])) break;
      cards[index] = first[index];
      grouped.prescriptionGroups.get(first[index].providerId)?.set(first[index].day, first[index].group);
    }
    this.prescriptionGroups = grouped.prescriptionGroups;
    this.providerLists = grouped.providerLists;
    this.cardList = cards;
    this.selection = this.selection.grownTo(cards.map((card) => card.group.prescriptionItems));
    this.requestUpdate();
  }

  private publishTabsVisible(): void {
    appState.set({ ...appState.get(), tabsVisible: !this.selectionMode });
  }

  private cardIndex(providerId: number, day: string): number {
    return this.cardList.findIndex((card) => card.providerId === providerId && card.day === day);
  }

  toggleSelectionMode(): void {
    this.selectionMode = !this.selectionMode;
    if (!this.selectionMode) this.deselectAll();
    this.publishTabsVisible();
    this.requestUpdate();
  }

  selectAll(): void {
    this.wholeList();
    this.selection.setAll(true);
    this.requestUpdate();
  }

  deselectAll(): void {
    if (this.selectedCount === 0) return;
    this.selection.setAll(false);
    this.requestUpdate();
  }

  selectAllInPrescription(providerId: number, day: string): void {
    this.selection.setCard(this.cardIndex(providerId, day), true);
    this.requestUpdate();
  }

  deselectAllInPrescription(providerId: number, day: string): void {
    this.selection.setCard(this.cardIndex(providerId, day), false);
    this.requestUpdate();
  }

  async shareSelected(): Promise<void> {
    if (this.selectedCount === 0) return;
    this.wholeList();
    const text = shareTextOf(this.providerLists, (item) => this.selection.has(item));
    await shareWithToast(
      { title: "დანიშნულება", text, dialogTitle: "გააზიარე დანიშნულება" },
      "დანიშნულება წარმატებით გაზიარდა",
    );
  }

  /** The archive's answer: a swipe closes with nothing and changes nothing; the close button's empty choice means the full list. */
  private onArchiveChosen = (event: CustomEvent<unknown>): void => {
    const data = event.detail;
    if (typeof data !== "object" || data === null) return;
    void (isMonthChoice(data) ? this.loadMonth(data) : this.loadPrescriptions());
  };

  private clinicNameOf(providerId: number): string {
    let name = this.clinicNames.get(providerId);
    if (name === undefined) {
      name = clinicName(providerId);
      this.clinicNames.set(providerId, name);
    }
    return name;
  }

  // One listener for the whole list rather than one closure a card: thousands of cards then cost
  // no handlers to make or attach.
  private onListChange = (event: Event): void => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || !box.classList.contains("rx-check")) return;
    const found = this.cards.itemOf(box);
    const card = found ? this.cardList[found.index] : undefined;
    const item = card?.group.prescriptionItems[Number(box.getAttribute("data-entry"))];
    if (!found || !item) return;
    this.selection.set(found.index, item, box.checked);
    this.requestUpdate();
  };

  private onListClick = (event: Event): void => {
    if (!(event.target instanceof Element) || !event.target.closest(".group-button")) return;
    const found = this.cards.itemOf(event.target);
    if (!found || !this.cardList[found.index]) return;
    this.selection.setCard(found.index, !this.selection.cardHasChosen(found.index));
    this.requestUpdate();
  };

  private renderHeader(): TemplateResult {
    return html`<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <profile-link></profile-link>
          ${
            this.hasPrescriptions
              ? html`<archive-button mode="prescriptions" @archive-chosen=${this.onArchiveChosen}></archive-button>`
              : nothing
          }
        </ion-buttons>
        ${
          this.hasPrescriptions
            ? // one button whose name and picture change: it keeps the focus when the mode changes,
              // and the tap that changes the mode builds and drops no element
              html`<ion-buttons slot="end">
              <button
                type="button"
                class="header-button ${this.selectionMode ? "close" : "select"}"
                aria-label=${this.selectionMode ? "მონიშვნის დასრულება" : "მონიშვნა"}
                @click=${this.toggleSelectionMode}
              >
                <img src=${this.selectionMode ? "/assets/imgs/prescriptions_close.svg" : "/assets/imgs/uploadIcon.svg"} alt="" />
              </button>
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
        .checked=${this.selection.has(item)}
        aria-label=${name}
      />
      <div class="rx-text">
        <div class="rx-name">${name}</div>
        <div class="rx-details">${item.description ?? ""} - ${item.notes ?? ""}</div>
      </div>
    </div>`;
  }

  /**
   * One card as one template: its first entry is written out in it, so that a card of one
   * prescription (most of them) is one copy of one template. Drawing every entry through
   * `renderEntry` costs a template instance more a card: 5,000 cards took about a third longer at 4×
   * slowed CPU (2.5 s against 1.8 s, three runs each, in one run of the bench). The group button is
   * one button whose class and words change: replacing the element would restyle far more. Checkboxes say `autocomplete="off"`: marks live only as long as the page,
   * and without it Chromium saves every checkbox's state for the history entry about once a second
   * while the list changes, a task that grows with the list (60 ms at 5,000 cards on a slow phone).
   */
  private renderCard({ providerId, day, group }: Card, index: number): TemplateResult {
    const [first, ...others] = group.prescriptionItems;
    const marked = this.selection.cardHasChosen(index);
    const action = marked ? "გაუქმება" : "მონიშვნა";
    // the banner's own proportions (240 × 80) hold its place until a late picture comes
    return html`<section class="rx-day" data-group=${groupKey(providerId, day)} data-item=${index}>
      <div class="day-key">${day}</div>
      <div class="rx-card dz-card">
        <img
          class="clinic-picture"
          src=${this.cards.pictureNow(index) ? clinicPicture(providerId) : nothing}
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
            .checked=${this.selection.has(first)}
            aria-label=${first.data?.name ?? ""}
          />
          <div class="rx-text">
            <div class="rx-name">${first.data?.name ?? ""}</div>
            <div class="rx-details">${first.description ?? ""} - ${first.notes ?? ""}</div>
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

  private renderList(groups: PrescriptionGroups): TemplateResult {
    if (groups.size === 0) {
      return html`<h2 class="page-heading">დანიშნულებები</h2>
        <empty-state-card
          image="empty_prescriptions.svg"
          text="დანიშნულებების მისაღებად გთხოვთ მიბრძანდეთ პარტნიორ კლინიკაში"
        ></empty-state-card>`;
    }
    // a block is drawn again only when it grows or the marks of one of its cards change; a card of
    // another list gets elements of its own, so that a late picture never stays on the wrong card
    const chunks = this.cards.render(this.cardList, {
      item: (card, index) => this.renderCard(card, index),
      blockVersion: (block) => this.selection.blockVersion(block),
      itemVersion: (index) => this.selection.cardVersion(index),
      keyedItems: true,
    });
    // checkboxes and card buttons are always drawn and only shown while selecting: switching the
    // mode is then one class, not thousands of changed entries (plain checkboxes for the same reason)
    // focusable, so that a keyboard can scroll a list that holds no control outside selection
    return html`<div
      class="rx-list ${this.selectionMode ? "selecting" : ""}"
      tabindex="0"
      role="region"
      aria-label="დანიშნულებების სია"
      @change=${this.onListChange}
      @click=${this.onListClick}
      @contentvisibilityautostatechange=${this.cards.shownListener}
    >${chunks}</div>`;
  }

  private renderFooter(): TemplateResult | typeof nothing {
    if (!this.selectionMode) return nothing;
    const active = this.selectedCount > 0;
    const state = active ? "active" : "inactive";
    // grey actions stay tappable and do nothing; aria-disabled tells it without the colour
    const markedAction = (label: string, text: TemplateResult, onClick: () => void) =>
      html`<button type="button" class="footer-action ${state}" aria-label=${label} aria-disabled=${active ? "false" : "true"} @click=${onClick}>${text}</button>`;
    // a footer of our own rather than ion-footer: that one looks for the tab bar through the whole
    // tab as it is drawn, every card included (about 10 ms at 5,000 cards on a slow phone)
    return html`<footer class="rx-footer">
      <p class="selection-count" role="status">მონიშნულია: ${this.selectedCount}</p>
      <div class="selection-footer">
        <button type="button" class="footer-action active" aria-label="მონიშნე ყველა" @click=${this.selectAll}>
          მონიშნე<br />ყველა
        </button>
        ${markedAction("გააუქმე მონიშვნა", html`გააუქმე<br />მონიშვნა`, this.deselectAll)}
        ${markedAction("მონიშნულის გაზიარება", html`მონიშნულის<br />გაზიარება`, this.shareSelected)}
        ${pdfControl(
          () =>
            this.selectedCount > 0 && this.wholeList()
              ? prescriptionsReport(this.providerLists, (item) => this.selection.has(item), clinicName)
              : undefined,
          { label: "PDF", className: `footer-action ${state}`, inactive: !active },
        )}
      </div>
    </footer>`;
  }

  /** Pull to refresh: the list on screen (the full list or the archive month) asked again. */
  private onRefresh = refreshWith(() => this.list.run(this.shownMonth));

  protected override render(): TemplateResult {
    return html`${this.renderHeader()}
      <ion-content>
        ${pullToRefresh(this.onRefresh)}
        ${this.renderMonthLine()}
        ${
          this.prescriptionGroups
            ? this.renderList(this.prescriptionGroups)
            : this.list.state === "failed"
              ? failedState(() => void this.list.run(this.shownMonth))
              : loadingState()
        }
      </ion-content>
      ${this.renderFooter()}`;
  }
}
