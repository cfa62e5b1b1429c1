/*
 * Checks the marks, counts and versions of Selection on one small fixture of seven entries. The
 * tests share the card objects, but marks and versions live in each Selection, so a test starts
 * clean by constructing its own. Version checks take a snapshot, change marks, then compare a
 * second snapshot by position.
 */
import { describe, expect, it } from "vitest";
import { Selection } from "./selection.ts";

// Five cards in blocks of two: [a b] [c] | [d] [e f] | [g]
const cards = [["a", "b"], ["c"], ["d"], ["e", "f"], ["g"]].map((card) => card.map((name) => ({ name })));
/**
 * Must return the very object held in the fixture: Selection finds entries by identity, so an
 * equal copy would be ignored by set.
 */
const entry = (card: number, index = 0) => cards[card][index];
/**
 * Copies the numbers into new arrays, so later changes leave an earlier snapshot as it was. Five
 * cards in blocks of two make three blocks.
 */
const versions = (selection: Selection<object>) => ({
  cards: cards.map((_, card) => selection.cardVersion(card)),
  blocks: [0, 1, 2].map((block) => selection.blockVersion(block)),
});

describe("Selection", () => {
  it("counts chosen entries and tells which cards hold one", () => {
    const selection = new Selection(cards, 2);
    selection.set(0, entry(0, 1), true);
    selection.set(3, entry(3, 0), true);
    expect(selection.count).toBe(2);
    expect(cards.map((_, card) => selection.cardHasChosen(card))).toEqual([true, false, false, true, false]);
    expect(selection.has(entry(0, 1))).toBe(true);
    expect(selection.has(entry(0, 0))).toBe(false);
    selection.set(0, entry(0, 1), false);
    expect(selection.cardHasChosen(0)).toBe(false);
    expect(selection.count).toBe(1);
  });

  it("moves only the versions of the card and block a mark changed", () => {
    const selection = new Selection(cards, 2);
    const before = versions(selection);
    // Card 3 falls in block floor(3 / 2) = 1, so only the middle block may move, although card 2
    // shares it and keeps its own version.
    selection.set(3, entry(3, 1), true);
    const after = versions(selection);
    expect(after.cards.map((v, card) => v !== before.cards[card])).toEqual([
      false,
      false,
      false,
      true,
      false,
    ]);
    expect(after.blocks.map((v, block) => v !== before.blocks[block])).toEqual([false, true, false]);
  });

  it("moves no version for a change that changes nothing", () => {
    const selection = new Selection(cards, 2);
    selection.set(1, entry(1), true);
    const before = versions(selection);
    selection.set(1, entry(1), true);
    // Card 1 holds the single entry already chosen, so setCard skips it and counts no change.
    selection.setCard(1, true);
    selection.set(2, entry(1), true); // an entry of another card
    selection.setCard(9, true); // no such card
    new Selection(cards, 2).setAll(false);
    expect(versions(selection)).toEqual(before);
    expect(selection.count).toBe(1);
  });

  it("marks and clears a whole card, then everything; every version moves on a change of all", () => {
    const selection = new Selection(cards, 2);
    selection.setCard(3, true);
    expect(selection.count).toBe(2);
    expect(selection.cardHasChosen(3)).toBe(true);
    selection.setCard(3, false);
    expect(selection.count).toBe(0);

    let before = versions(selection);
    selection.setAll(true);
    expect(selection.count).toBe(7);
    expect(cards.every((_, card) => selection.cardHasChosen(card))).toBe(true);
    let after = versions(selection);
    // setAll raises one shared counter that is added to each card and block version, so all of
    // them grow by one here.
    expect(after.cards.every((v, card) => v > before.cards[card])).toBe(true);
    expect(after.blocks.every((v, block) => v > before.blocks[block])).toBe(true);

    // one card cleared after all were marked: its version still moves past the one of "all"
    before = after;
    // Card 4 stood at 1 + 0 after the change of all; its own counter now makes it 1 + 1 = 2.
    selection.set(4, entry(4), false);
    after = versions(selection);
    expect(after.cards[4]).toBeGreaterThan(before.cards[4]);
    expect(selection.cardHasChosen(4)).toBe(false);

    before = after;
    // Six marks remain, so this counts as a change of all, and even card 4, already clear, moves
    // from 2 to 3.
    selection.setAll(false);
    expect(selection.count).toBe(0);
    expect(cards.some((_, card) => selection.cardHasChosen(card))).toBe(false);
    after = versions(selection);
    expect(after.cards.every((v, card) => v > before.cards[card])).toBe(true);
  });
});

describe("Selection grown to a longer list", () => {
  it("keeps the marks and the versions of the cards it had, and marks the new cards as any", () => {
    // The slice reuses the same card arrays, which meets the condition of grownTo that the longer
    // list begins with the old cards.
    const first = cards.slice(0, 3);
    const selection = new Selection(first, 2);
    selection.set(0, entry(0, 1), true);
    selection.setCard(2, true);
    const before = versions(selection);
    const grown = selection.grownTo(cards);
    expect(grown.count).toBe(2);
    expect(cards.map((_, card) => grown.cardHasChosen(card))).toEqual([true, false, true, false, false]);
    expect(versions(grown).cards.slice(0, 3)).toEqual(before.cards.slice(0, 3));
    // Block 1 held only card 2 and now gains card 3, yet its version carries over unchanged.
    expect(versions(grown).blocks.slice(0, 2)).toEqual(before.blocks.slice(0, 2));
    grown.setAll(true);
    expect(grown.count).toBe(7);
    // the list it grew from is not touched
    expect(selection.count).toBe(2);
  });
});
