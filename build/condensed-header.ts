// Ionic's iOS header sheet hides a page's header while a condensed header sits in its content. We
// draw no condensed headers, and the rule's `:has()` makes every row added to a page's content
// restyle the header by walking the whole list, so long lists grew worse than linearly. A rule of
// our own cannot stop that (the browser checks every `:has()` it is given), so the build drops it.
import type { Plugin } from "vite";

export const CONDENSED_HEADER_RULE =
  "ion-header.header-ios:not(.header-collapse-main):has(~ion-content ion-header.header-ios[collapse=condense],~ion-content ion-header.header-ios.header-collapse-condense){opacity:0}";

/** The code without the rule, or null when the module is not Ionic's or does not hold it. */
export function dropRule(code: string, id: string): string | null {
  if (!id.includes("@ionic/core") || !code.includes(CONDENSED_HEADER_RULE)) return null;
  return code.replaceAll(CONDENSED_HEADER_RULE, "");
}

export function dropCondensedHeaderRule(): Plugin {
  let dropped = false;
  return {
    name: "drop-condensed-header-rule",
    apply: "build",
    transform(code, id) {
      const without = dropRule(code, id);
      if (without === null) return null;
      dropped = true;
      return { code: without, map: null };
    },
    buildEnd(error) {
      // a new Ionic may word the rule differently: say so rather than quietly keep it
      if (!error && !dropped) this.error("Ionic's condensed-header rule was not found in ion-header's sheet");
    },
  };
}
