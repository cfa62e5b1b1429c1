import { type ElementPart, noChange, nothing } from "lit";
import { Directive, directive, type PartInfo, PartType } from "lit/directive.js";

/**
 * Names an `ion-searchbar`'s field: Ionic gives the inner input the English name "search text" and
 * passes no aria-label of the host down to it.
 */
class SearchbarLabel extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("searchbarLabel goes on an element");
  }

  /** The name given last: a page drawn again (every frame while a long list grows) names it once. */
  private given?: string;

  override update(part: ElementPart, [label]: [string]): unknown {
    if (label === this.given) return noChange;
    this.given = label;
    const searchbar = part.element as HTMLIonSearchbarElement;
    void (async () => {
      await customElements.whenDefined("ion-searchbar");
      await searchbar.componentOnReady?.();
      const input = await searchbar.getInputElement();
      input.setAttribute("aria-label", label);
    })();
    return noChange;
  }

  render(_label: string): unknown {
    return nothing;
  }
}

export const searchbarLabel = directive(SearchbarLabel);
