import { html, type ReactiveControllerHost } from "lit";
import { guard } from "lit/directives/guard.js";
import { keyed } from "lit/directives/keyed.js";
import { inBlocks, ProgressiveList } from "./kit/progressive.ts";

/**
 * Whether the browser tells when a box with `content-visibility: auto` comes near the screen; where
 * it cannot (older WebViews), every picture is set at once, as it always was.
 */
const LATE_PICTURES = typeof ContentVisibilityAutoStateChangeEvent !== "undefined";

export interface BlockListOptions {
  /** Items drawn with the first frame: about what a screen shows. */
  first: number;
  /** Items in a block that the browser can skip whole while it is off screen. */
  blockSize: number;
  /** An item's usual height, held for blocks the browser has not laid out yet. */
  itemHeight: number;
  /** The block's class, which the page's sheet gives `content-visibility: auto`. */
  blockClass: string;
  /** The picture of an item past the first screen, set once the item nears the screen. */
  latePicture?: (index: number) => string;
}

export interface RenderOptions<T> {
  /** Draws one item. Its root element carries `data-item` with the index it is given. */
  item: (item: T, index: number) => unknown;
  /** A block is drawn again only when it grows or this changes. */
  blockVersion?: (block: number) => unknown;
  /** An item is drawn again only when it is another item or this changes. */
  itemVersion?: (index: number) => unknown;
  /**
   * Gives each item elements of its own: a picture set late then never stays on an item it does not
   * belong to when another list takes the place.
   */
  keyedItems?: boolean;
}

/**
 * A long list drawn a slice per frame (ProgressiveList), in blocks that the browser skips whole while
 * they are off screen: the document then holds a hundred blocks rather than thousands of items for
 * style, layout and visibility checks, while every item is in it for search, sharing and the screen
 * reader. Blocks are sized as their items usually are until they have been laid out once.
 *
 * Late pictures: an item past the first screen gets its picture when the browser first finds it near
 * the screen. Setting a picture costs about as much as the rest of an item, and most items of a long
 * list are never scrolled to; the picture's box keeps its proportions (width and height) meanwhile.
 */
export class BlockList {
  readonly progress: ProgressiveList;

  constructor(
    host: ReactiveControllerHost,
    private readonly options: BlockListOptions,
  ) {
    this.progress = new ProgressiveList(host, options.first, options.blockSize);
  }

  /** A fresh list starts again with the first slice. */
  restart(): void {
    this.progress.restart();
  }

  /** Draws at least the first `count` items with the next update, in whole blocks. */
  reach(count: number): void {
    const { blockSize } = this.options;
    this.progress.limit = Math.max(this.progress.limit, Math.ceil(count / blockSize) * blockSize);
  }

  /** The blocks of `items` drawn so far. */
  render<T>(items: readonly T[], render: RenderOptions<T>): unknown[] {
    const { blockSize, itemHeight, blockClass } = this.options;
    this.progress.total = items.length;
    const blockVersion = render.blockVersion ?? (() => 0);
    const itemVersion = render.itemVersion ?? (() => 0);
    return inBlocks(
      items,
      this.progress.limit,
      blockSize,
      (block) => [blockVersion(block)],
      (blockItems, block) =>
        html`<div class=${blockClass} style=${`contain-intrinsic-size: auto ${blockItems.length * itemHeight}px`}>${blockItems.map(
          (item, offset) => {
            const index = block * blockSize + offset;
            return guard([item, itemVersion(index)], () =>
              render.keyedItems ? keyed(item, render.item(item, index)) : render.item(item, index),
            );
          },
        )}</div>`,
    );
  }

  /**
   * Whether the item's picture is set as it is drawn: for the first items, or everywhere the browser
   * cannot tell when an item nears the screen. The others are drawn without one (no attribute at
   * all, which costs nothing to draw) until `onShown` gives them theirs.
   */
  pictureNow(index: number): boolean {
    return index < this.options.first || !LATE_PICTURES;
  }

  /** The item an event inside the list came from, by the `data-item` of its root element. */
  itemOf(target: EventTarget | null): { index: number; element: Element } | undefined {
    const element = target instanceof Element ? target.closest("[data-item]") : null;
    if (!element) return undefined;
    return { index: Number(element.getAttribute("data-item")), element };
  }

  /**
   * For the list's `contentvisibilityautostatechange`: an item's element that comes near the screen
   * gets its picture, in the item's pictures that have none yet.
   */
  readonly onShown = (event: Event): void => {
    const { latePicture } = this.options;
    if ((event as ContentVisibilityAutoStateChangeEvent).skipped || !latePicture) return;
    const element = event.target;
    if (!(element instanceof Element) || !element.hasAttribute("data-item")) return;
    const index = Number(element.getAttribute("data-item"));
    for (const picture of element.querySelectorAll<HTMLImageElement>("img:not([src])")) {
      picture.src = latePicture(index);
    }
  };

  /**
   * `onShown` as the list element's listener, in the capture phase: WebKit and Firefox send the
   * event without bubbling (Chromium lets it bubble), so only a capturing ancestor hears it.
   */
  readonly shownListener = { handleEvent: (event: Event) => this.onShown(event), capture: true };
}
