import type { ReactiveController, ReactiveControllerHost } from "lit";
import { guard } from "lit/directives/guard.js";

/** Rows drawn with the first frame, before anything is known of how long a row takes here. */
const FIRST_SLICE = 30;
/**
 * Time a growing frame may take in all: the script's update and the style, layout and paint that
 * follow it, which together make one task of the browser. Well under the 50 ms of a long task.
 */
const FRAME_BUDGET_MS = 35;
/** A frame that came this soon after the last had time to spare: the next slice may be larger. */
const QUICK_FRAME_MS = 20;
const SMALLEST_SLICE = 10;
const LARGEST_SLICE = 1000;

/**
 * Draws a long list a slice per frame, so that no single task builds thousands of rows: the host
 * draws `limit` rows and reports its list's length in `total`; while rows are left out, the limit
 * grows on each frame by as many rows as fit the budget. A slice's cost is measured from the start
 * of the frame that drew it to the start of the next, so it counts the browser's own style and layout
 * work, not only the script. Every row is in the document once the growing ends.
 */
export class ProgressiveList implements ReactiveController {
  /** Rows to draw in this update. */
  limit = FIRST_SLICE;
  /** How many rows the host's list holds: set while drawing. */
  total = 0;
  private slice = FIRST_SLICE;
  private frame = 0;
  /** When the frame that drew the last slice began; 0 when no slice is being drawn. */
  private sliceFrame = 0;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  /** A fresh list starts again with the first slice only. */
  restart(): void {
    this.limit = FIRST_SLICE;
    this.sliceFrame = 0;
  }

  hostConnected(): void {
    // a page that left while growing picks up where it stopped
    if (this.limit < this.total) this.host.requestUpdate();
  }

  hostDisconnected(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.sliceFrame = 0;
  }

  hostUpdated(): void {
    // a shorter list keeps only the rows it drew: when it lengthens again, the new rows come in slices
    this.limit = Math.max(FIRST_SLICE, Math.min(this.limit, this.total));
    if (this.limit >= this.total) this.sliceFrame = 0;
    if (this.frame !== 0 || this.limit >= this.total) return;
    this.frame = requestAnimationFrame((now) => {
      this.frame = 0;
      if (this.sliceFrame > 0) {
        const spent = Math.max(now - this.sliceFrame, 1);
        const next = spent <= QUICK_FRAME_MS ? this.slice * 2 : (this.slice * FRAME_BUDGET_MS) / spent;
        this.slice = Math.round(Math.min(LARGEST_SLICE, Math.max(SMALLEST_SLICE, next)));
      }
      this.sliceFrame = now;
      this.limit += this.slice;
      this.host.requestUpdate();
    });
  }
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
