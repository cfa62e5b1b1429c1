/** What identifies a page in a stack: its tag and the properties it was created with. */
export interface StackKey {
  tag: string;
  props: Record<string, unknown> | undefined;
}

const sameProps = (a: StackKey["props"], b: StackKey["props"]): boolean => {
  const left = Object.entries(a ?? {});
  return left.length === Object.keys(b ?? {}).length && left.every(([name, value]) => b?.[name] === value);
};

/**
 * Where a page shown in a stack goes, as a native stack navigator places it: a page already in the
 * stack comes back and the pages above it are dropped; the stack's root starts the stack anew; any
 * other page is pushed on top. `at` is the position of the page that comes back, if one does.
 */
export function placeInStack<E extends StackKey>(
  entries: readonly E[],
  key: StackKey,
  rootTag: string,
): { at: number | undefined; kept: E[]; dropped: E[] } {
  const at = entries.findIndex((entry) => entry.tag === key.tag && sameProps(entry.props, key.props));
  if (at >= 0) return { at, kept: entries.slice(0, at + 1), dropped: entries.slice(at + 1) };
  if (key.tag === rootTag) return { at: undefined, kept: [], dropped: [...entries] };
  return { at: undefined, kept: [...entries], dropped: [] };
}
