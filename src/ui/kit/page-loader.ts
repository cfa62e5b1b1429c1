import type { PageTag } from "../../../contract/routes.ts";

// Defining a page's element is the page registry's work, a layer above the kit; start-up hands the
// registry's loader in here, as it hands in the router, so the kit's modal service can ask for one.
let load: (tag: PageTag) => Promise<void> = async (tag) => {
  if (!customElements.get(tag)) throw new Error(`no page loader for ${tag} yet`);
};

export function setPageLoader(loader: (tag: PageTag) => Promise<void>): void {
  load = loader;
}

/** Resolves once the tag's element is defined. */
export function loadRegisteredPage(tag: PageTag): Promise<void> {
  return load(tag);
}
