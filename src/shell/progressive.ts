import type { ReactiveController, ReactiveControllerHost } from "lit";

/** Rows drawn with the first frame, before anything is known of how long a row takes here. */
const FIRST_SLICE = 30;
/** Time a growing frame may spend drawing rows, so that its style and layout still fit in a frame. */
const FRAME_BUDGET_MS = 14;
const SMALLEST_SLICE = 10;
const LARGEST_SLICE = 600;

/**
 * Draws a long list a slice per frame, so that no single task builds thousands of rows: the host
 * draws `limit` rows and reports its list's length in `total`; while rows are left out, the limit
 * grows on the next frame by as many rows as the last frames show fit the budget. Every row is in the
 * document once the growing ends.
 */
export class ProgressiveList implements ReactiveController {
  /** Rows to draw in this update. */
  limit = FIRST_SLICE;
  /** How many rows the host's list holds: set while drawing. */
  total = 0;
  private slice = FIRST_SLICE;
  private frame = 0;
  private sliceStarted = 0;
  private sliceSize = 0;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  /** A fresh list starts again with the first slice only. */
  restart(): void {
    this.limit = FIRST_SLICE;
  }

  hostConnected(): void {
    // a page that left while growing picks up where it stopped
    if (this.limit < this.total) this.host.requestUpdate();
  }

  hostDisconnected(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  hostUpdated(): void {
    if (this.sliceStarted > 0) {
      const spent = Math.max(performance.now() - this.sliceStarted, 1);
      this.slice = Math.round(
        Math.min(LARGEST_SLICE, Math.max(SMALLEST_SLICE, (this.sliceSize * FRAME_BUDGET_MS) / spent)),
      );
      this.sliceStarted = 0;
    }
    // a shorter list keeps only the rows it drew: when it lengthens again, the new rows come in slices
    this.limit = Math.max(FIRST_SLICE, Math.min(this.limit, this.total));
    if (this.frame !== 0 || this.limit >= this.total) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.sliceSize = this.slice;
      this.limit += this.slice;
      this.sliceStarted = performance.now();
      this.host.requestUpdate();
    });
  }
}
