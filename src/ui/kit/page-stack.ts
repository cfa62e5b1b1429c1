import type { FrameworkDelegate } from "@ionic/core/components";
import { getRouter } from "./router.ts";
import { placeInStack, type StackKey } from "./stack-order.ts";

/** The router's last change of address, from where to where. */
let lastChange: { from?: string | null; to?: string } | undefined;
let followingRoutes = false;

function followRoutes(): void {
  if (followingRoutes) return;
  followingRoutes = true;
  document.addEventListener("ionRouteDidChange", (event) => {
    lastChange = (event as CustomEvent<typeof lastChange>).detail ?? undefined;
  });
}

interface Entry extends StackKey {
  page: HTMLElement;
  /** The address the page was shown at. */
  url: string;
  /** How far its content was scrolled when a page was pushed over it. */
  scrollTop: number;
}

type ContentElement = HTMLElement & {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number | undefined, y: number, duration: number): Promise<void>;
};

const contentOf = (page: HTMLElement) => page.querySelector<ContentElement>(":scope > ion-content");

/**
 * The pages of one tab, as a tab's own navigation stack. Ionic's router outlet keeps only the page on
 * screen and builds a page anew whenever it comes back; as the outlet's delegate this keeps every
 * page under the one on screen, hidden and unchanged (its state, its answers, its scroll position),
 * and hands it back when the patient returns to it.
 */
export class PageStack implements FrameworkDelegate {
  private entries: Entry[] = [];

  constructor(private readonly rootTag: string) {
    followRoutes();
  }

  async attachViewToDom(
    container: HTMLElement,
    component: string,
    props?: Record<string, unknown>,
    classes: string[] = [],
  ): Promise<HTMLElement> {
    const { at, kept, dropped } = placeInStack(this.entries, { tag: component, props }, this.rootTag);
    this.entries = kept;
    // the page on screen leaves through the outlet after its transition; the hidden ones go now
    for (const { page } of dropped) if (page.classList.contains("ion-page-hidden")) page.remove();
    if (at !== undefined) {
      const entry = this.entries[at]!;
      entry.page.classList.remove("ion-page-hidden");
      entry.page.classList.add(...classes);
      // laid out again (still invisible until its transition), so its content can take its scroll back
      if (entry.scrollTop > 0) await contentOf(entry.page)?.scrollToPoint(undefined, entry.scrollTop, 0);
      return entry.page;
    }
    const page = document.createElement(component);
    page.classList.add(...classes);
    Object.assign(page, props);
    container.appendChild(page);
    const ready = (page as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
    if (ready) await ready.call(page);
    this.entries.push({ tag: component, props, page, url: window.location.pathname, scrollTop: 0 });
    return page;
  }

  async removeViewFromDom(_container: HTMLElement, page: HTMLElement): Promise<void> {
    const entry = this.entries.find((candidate) => candidate.page === page);
    if (!entry) {
      page.remove();
      return;
    }
    // a page was pushed over this one: it waits, hidden, for the patient to come back
    const content = contentOf(page);
    entry.scrollTop = content ? (await content.getScrollElement()).scrollTop : 0;
    page.classList.add("ion-page-hidden");
    page.setAttribute("aria-hidden", "true");
  }

  /** The address of the page under the one holding `element`, when that page has one below it. */
  addressBelow(element: Element): { here: string; below: string } | undefined {
    const at = this.entries.findIndex(({ page }) => page.contains(element));
    if (at < 1) return undefined;
    return { here: this.entries[at]!.url, below: this.entries[at - 1]!.url };
  }
}

/** The stack of the tab that holds `element`, if it is inside one. */
function stackOf(element: Element): PageStack | undefined {
  const delegate = (element.closest("ion-router-outlet") as { delegate?: unknown } | null)?.delegate;
  return delegate instanceof PageStack ? delegate : undefined;
}

/** The page on screen in the selected tab, if tabs are on screen. */
export function shownTabPage(): HTMLElement | null {
  return document.querySelector<HTMLElement>(
    "ion-tab:not(.tab-hidden) > ion-router-outlet > .ion-page:not(.ion-page-hidden)",
  );
}

/**
 * Back from the page holding `element` inside its own tab, never into another tab: to the page under
 * it in the tab's stack, or to `fallback` (the tab's root) when nothing is under it. Undefined when
 * the element is not inside a tab; the caller then follows the browser's history.
 */
export function backWithinTab(element: Element, fallback: string): Promise<unknown> | undefined {
  const stack = stackOf(element);
  if (!stack) return undefined;
  const step = stack.addressBelow(element);
  if (!step) return getRouter().push(fallback, "back");
  // entered straight from the page below: the browser's previous entry is that page, so going back in
  // the history keeps it as the patient left it (forward included); otherwise the tab was left and
  // came back to, and the previous entry belongs to another tab
  if (lastChange?.from === step.below && lastChange.to === step.here && window.history.length > 1) {
    return getRouter().back();
  }
  return getRouter().push(step.below, "back");
}
