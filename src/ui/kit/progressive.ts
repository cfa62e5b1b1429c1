import type { ReactiveController, ReactiveControllerHost } from "lit";
import { guard } from "lit/directives/guard.js";

/** Rows drawn with the first frame, before anything is known of how long a row takes here. */
const FIRST_SLICE = 30;
/**
 * Time a growing frame may take in all: the script's update and the style, layout and paint that
 * follow it, which together make one task of the browser. Well under the 50 ms of a long task, as
 * the next frame may cost more than this one foretold (a collection, a taller card).
 */
const FRAME_BUDGET_MS = 28;
/** A frame that took less than this share of the budget lets the next one draw twice its rows. */
const QUICK_SHARE = 0.6;
const SMALLEST_SLICE = 10;
const LARGEST_SLICE = 1000;

/**
 * Draws a long list a slice per frame, so that no single task builds thousands of rows: the host
 * draws `limit` rows and reports its list's length in `total`; while rows are left out, the limit
 * grows on each frame by as many rows as fit the budget. A slice's cost is measured from the start
 * of the frame that drew it to the first task after that frame, so it counts the browser's own
 * style, layout and paint, not only the script, and not the idle time until the next frame. The
 * frame that first shows the list draws no more than the first slice: it also lays out the page
 * around it. Every row is in the document once the growing ends.
 */
export class ProgressiveList implements ReactiveController {
  /** Rows to draw in this update. */
  limit: number;
  /** How many rows the host's list holds: set while drawing. */
  total = 0;
  /** The rows a frame is meant to add, and the rows the last one added (a few more or less, to end on a block). */
  private slice: number;
  private drawn = 0;
  private frame = 0;
  /** When the frame that drew the last slice began, and when the first task after it ran; 0 while not drawing. */
  private sliceBegan = 0;
  private sliceEnded = 0;
  /** The script time of the update that drew the first slice, which came before its frame. */
  private updateBegan = 0;
  private firstUpdateMs = 0;
  /** When the next animation of the page is due to end (a page's transition); 0 when none runs. */
  private animationEnds = 0;

  /**
   * `first`: the rows drawn at once, about what fills a screen. `step`: later slices end on a
   * multiple of it, so that a host drawing blocks of `step` rows builds each new block whole, away
   * from the document, and inserts it once.
   */
  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly first = FIRST_SLICE,
    private readonly step = 1,
  ) {
    this.limit = first;
    this.slice = first;
    host.addController(this);
  }

  /** A fresh list starts again with the first slice only. */
  restart(): void {
    this.limit = this.first;
    this.sliceBegan = 0;
  }

  hostConnected(): void {
    // a page that left while growing picks up where it stopped
    if (this.limit < this.total) this.host.requestUpdate();
  }

  hostDisconnected(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.sliceBegan = 0;
  }

  hostUpdate(): void {
    this.updateBegan = performance.now();
  }

  hostUpdated(): void {
    if (this.sliceBegan === 0) this.firstUpdateMs = performance.now() - this.updateBegan;
    // a shorter list keeps only the rows it drew: when it lengthens again, the new rows come in slices
    this.limit = Math.max(this.first, Math.min(this.limit, this.total));
    if (this.limit >= this.total) this.sliceBegan = 0;
    if (this.frame !== 0 || this.limit >= this.total) return;
    this.frame = requestAnimationFrame((now) => this.onFrame(now));
  }

  private onFrame(now: number): void {
    this.frame = 0;
    if (this.limit >= this.total) return;
    const growing = this.sliceBegan > 0;
    if (growing && this.animationEnds > 0 && now >= this.animationEnds) {
      // The frame that ends a page's transition is dear of itself: the transition takes its styles
      // off both pages and the page is painted afresh. It adds no rows; the next frame does.
      this.animationEnds = 0;
      if (this.sliceEnded === 0) this.sliceEnded = now;
      this.frame = requestAnimationFrame((later) => this.onFrame(later));
      return;
    }
    if (growing) {
      // the end of the last slice's frame, if its task after came before this frame; else all of it
      let spent = (this.sliceEnded > this.sliceBegan ? this.sliceEnded : now) - this.sliceBegan;
      // the first slice's script ran before the frame that laid it out
      if (this.limit === this.first) spent += this.firstUpdateMs;
      // Part of a frame's cost does not depend on its rows (the host's own update, painting), so
      // slices sized in proportion alone would stay small: a quick frame doubles the next one. One
      // frame's cost is noisy (a collection), so a slice at most halves or grows by half otherwise.
      const rows = Math.max(this.drawn, 1);
      const ratio = FRAME_BUDGET_MS / Math.max(spent, 1);
      const next = rows * (spent < FRAME_BUDGET_MS * QUICK_SHARE ? 2 : Math.min(1.5, Math.max(0.5, ratio)));
      this.slice = Math.round(Math.min(LARGEST_SLICE, Math.max(SMALLEST_SLICE, next)));
    } else {
      this.slice = this.first;
      this.drawn = this.first;
    }
    this.sliceBegan = now;
    this.sliceEnded = 0;
    // the browser may run this only after the next frame (frames go first): then it tells nothing
    setTimeout(() => {
      if (this.sliceBegan === now && this.frame !== 0) this.sliceEnded = performance.now();
    }, 0);
    if (growing) {
      // up to a block's end, unless that more than doubles the slice: a whole block is built away
      // from the document and inserted once, and fewer, fuller frames cost less than many small ones
      const target = this.limit + this.slice;
      const end = Math.ceil(target / this.step) * this.step;
      const limit = end - this.limit <= this.slice * 2 ? end : target;
      this.drawn = limit - this.limit;
      this.limit = limit;
      this.animationEnds = nextAnimationEnd(now);
      this.host.requestUpdate();
    } else {
      // this frame draws the first slice: only watch it, and grow from the next one
      this.frame = requestAnimationFrame((later) => this.onFrame(later));
    }
  }
}

/**
 * When the first running animation of the document with an end is due to end, on the clock of
 * animation frames; 0 when none is running. Endless ones (a loading shimmer) are left out.
 */
function nextAnimationEnd(now: number): number {
  if (typeof document === "undefined" || typeof document.getAnimations !== "function") return 0;
  let end = 0;
  for (const animation of document.getAnimations()) {
    const timing = animation.effect?.getComputedTiming();
    if (!timing || animation.playState !== "running" || !(animation.playbackRate > 0)) continue;
    const left = (Number(timing.endTime) - Number(timing.localTime ?? 0)) / animation.playbackRate;
    if (Number.isFinite(left) && left > 0 && (end === 0 || now + left < end)) end = now + left;
  }
  return end;
}

/** Resolves in a later task of the browser: what follows is then no part of the task running now. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The first `limit` of `items` in blocks of `size`, each drawn by `renderBlock` and kept as drawn
 * while its items, its length and its `depends` values stay the same: a frame that adds a slice then
 * costs the slice and one check a block, not a pass over every row drawn so far. Blocks also let the
 * browser skip what is off screen a block at a time (`content-visibility` on the block), where one
 * such box a row would be one more box to check every frame.
 */
export function inBlocks<T>(
  items: readonly T[],
  limit: number,
  size: number,
  depends: (block: number) => readonly unknown[],
  renderBlock: (blockItems: T[], block: number) => unknown,
): unknown[] {
  const blocks: unknown[] = [];
  const end = Math.min(limit, items.length);
  for (let start = 0, block = 0; start < end; start += size, block++) {
    const count = Math.min(size, end - start);
    blocks.push(
      guard([items, count, ...depends(block)], () => renderBlock(items.slice(start, start + count), block)),
    );
  }
  return blocks;
}
