/**
 * The prescriptions the patient has marked, kept apart from the records: a set of chosen entries over
 * a list of cards that are drawn in blocks. Each card and each block has a version that grows with
 * every change of a mark in it, so a list can draw again exactly the cards and blocks that changed,
 * without going through thousands of entries to find them.
 */
export class Selection<Entry> {
  private readonly chosen = new Set<Entry>();
  /** Chosen entries per card, so that "does this card hold a mark" needs no pass over its entries. */
  private readonly chosenInCard: Uint32Array;
  private readonly cardChanges: Uint32Array;
  private readonly blockChanges: Uint32Array;
  /** Changes that touched every card at once: counted once, not once per card. */
  private everyChange = 0;

  /** `cards`: the entries of each card in the order drawn; `blockSize`: cards per block. */
  constructor(
    private readonly cards: readonly (readonly Entry[])[],
    private readonly blockSize: number,
  ) {
    this.chosenInCard = new Uint32Array(cards.length);
    this.cardChanges = new Uint32Array(cards.length);
    this.blockChanges = new Uint32Array(Math.ceil(cards.length / blockSize));
  }

  /**
   * The same marks over a longer list whose first cards are this one's cards: the versions of the
   * cards and blocks kept move on from where they were, so what is drawn of them is drawn as it is.
   */
  grownTo(cards: readonly (readonly Entry[])[]): Selection<Entry> {
    const grown = new Selection(cards, this.blockSize);
    for (const entry of this.chosen) grown.chosen.add(entry);
    grown.chosenInCard.set(this.chosenInCard.subarray(0, cards.length));
    grown.cardChanges.set(this.cardChanges.subarray(0, cards.length));
    grown.blockChanges.set(this.blockChanges.subarray(0, grown.blockChanges.length));
    grown.everyChange = this.everyChange;
    return grown;
  }

  /** How many entries are chosen. */
  get count(): number {
    return this.chosen.size;
  }

  has(entry: Entry): boolean {
    return this.chosen.has(entry);
  }

  /** Whether at least one entry of the card is chosen. */
  cardHasChosen(card: number): boolean {
    return (this.chosenInCard[card] ?? 0) > 0;
  }

  /** Chooses or clears one entry of a card; an entry that is not the card's is left alone. */
  set(card: number, entry: Entry, chosen: boolean): void {
    if (!this.cards[card]?.includes(entry) || this.chosen.has(entry) === chosen) return;
    this.apply(entry, card, chosen);
    this.changed(card);
  }

  /** Chooses or clears every entry of one card. */
  setCard(card: number, chosen: boolean): void {
    const entries = this.cards[card];
    if (!entries) return;
    let changed = false;
    for (const entry of entries) {
      if (this.chosen.has(entry) === chosen) continue;
      this.apply(entry, card, chosen);
      changed = true;
    }
    if (changed) this.changed(card);
  }

  /** Chooses or clears every entry of every card. */
  setAll(chosen: boolean): void {
    if (!chosen) {
      if (this.chosen.size === 0) return;
      this.chosen.clear();
      this.chosenInCard.fill(0);
    } else {
      this.cards.forEach((entries, card) => {
        for (const entry of entries) this.chosen.add(entry);
        this.chosenInCard[card] = entries.length;
      });
    }
    this.everyChange++;
  }

  /** Grows with every change of a mark in the card. */
  cardVersion(card: number): number {
    return this.everyChange + (this.cardChanges[card] ?? 0);
  }

  /** Grows with every change of a mark in any card of the block. */
  blockVersion(block: number): number {
    return this.everyChange + (this.blockChanges[block] ?? 0);
  }

  private apply(entry: Entry, card: number, chosen: boolean): void {
    if (chosen) this.chosen.add(entry);
    else this.chosen.delete(entry);
    this.chosenInCard[card] += chosen ? 1 : -1;
  }

  private changed(card: number): void {
    this.cardChanges[card]++;
    this.blockChanges[Math.floor(card / this.blockSize)]++;
  }
}
