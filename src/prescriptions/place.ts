/**
 * Where the patient is in a list of cards: the card under the top of the list's window and how far
 * above that top the card begins. A card's key rather than a scroll offset, because a list drawn
 * afresh knows only the usual height of the cards it has not laid out yet.
 */
export interface Place {
  card: string;
  offset: number;
}

/** The list's own top: a month opened from the archive starts there. */
export const TOP: Place = { card: "", offset: 0 };

/** The card under the top of `scroller`'s window, found by the `data-group` of the card's element. */
export function placeIn(scroller: Element): Place | undefined {
  const box = scroller.getBoundingClientRect();
  if (box.height === 0) return undefined;
  if (scroller.scrollTop === 0) return TOP;
  const x = box.left + box.width / 2;
  // the gaps between cards hold no card: look a little lower until one is found
  for (let y = box.top + 1; y < box.top + Math.min(box.height, 200); y += 12) {
    const card = scroller.ownerDocument.elementFromPoint(x, y)?.closest("[data-group]");
    const key = card?.getAttribute("data-group");
    if (card && key) return { card: key, offset: box.top - card.getBoundingClientRect().top };
  }
  return undefined;
}

/**
 * Scrolls `scroller` so that the place's card, looked for in `list`, begins where it began. Yields
 * how far it scrolled, or undefined when the card is not drawn (yet).
 */
export function goTo(scroller: Element, list: ParentNode, place: Place): number | undefined {
  if (place.card === "") {
    const moved = scroller.scrollTop;
    scroller.scrollTop = 0;
    return moved;
  }
  const card = list.querySelector(`[data-group="${CSS.escape(place.card)}"]`);
  if (!card) return undefined;
  const move = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + place.offset;
  scroller.scrollTop += move;
  return move;
}
