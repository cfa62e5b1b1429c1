/**
 * Every page's and modal's tag. The client's page registry must define exactly these (a tag missing
 * there, or a mistyped one anywhere, does not compile), and the stand-in reads the route table below.
 */
export const PAGE_TAGS = [
  "page-start",
  "page-not-found",
  "page-welcome",
  "page-home",
  "page-doctors",
  "page-login",
  "page-finish-login",
  "page-confirm-sms",
  "page-registration",
  "page-recover-password",
  "page-analysis",
  "page-analysis-detail",
  "page-analysis-item",
  "page-imaging-detail",
  "page-prescriptions",
  "modal-archive",
  "page-profile",
  "page-more",
  "page-user-info",
  "page-change-password",
  "page-manage-account",
  "modal-covid",
] as const;

export type PageTag = (typeof PAGE_TAGS)[number];
/** The tags that are shown as modals. */
export type ModalTag = Extract<PageTag, `modal-${string}`>;

// The pages a patient who is not signed in can reach. Every other page of the route table, and every
// modal, is shown only to a signed-in patient, so a new page counts as signed-in unless it is named here. The build keeps
// these pages out of the signed-in chunk, and the stand-in preloads no answer decoders with them.
export const SIGNED_OUT_PAGES: readonly PageTag[] = [
  "page-start",
  "page-not-found",
  "page-welcome",
  "page-login",
  "page-finish-login",
  "page-confirm-sms",
  "page-registration",
  "page-recover-password",
];

/** The home page's tabs, by the ids the tab bar and the tab routes use. */
export type TabId = "tab1" | "tab2" | "tab3" | "tab4";

/** The address table. Nested routes add their path to the parent's; tab routes name the tab id. */
export interface RouteEntry {
  url?: string;
  component: PageTag | TabId;
  children?: RouteEntry[];
}

export const ROUTES: RouteEntry[] = [
  { url: "/", component: "page-start" },
  { url: "/welcome", component: "page-welcome" },
  { url: "/login", component: "page-login" },
  { url: "/confirm-sms", component: "page-confirm-sms" },
  { url: "/finish-login", component: "page-finish-login" },
  { url: "/registration", component: "page-registration" },
  { url: "/recover-password", component: "page-recover-password" },
  { url: "/profile", component: "page-profile" },
  { url: "/change-password", component: "page-change-password" },
  { url: "/user-info", component: "page-user-info" },
  { url: "/manage-account", component: "page-manage-account" },
  {
    url: "/home",
    component: "page-home",
    children: [
      { url: "/prescriptions", component: "tab1", children: [{ component: "page-prescriptions" }] },
      {
        url: "/analysis",
        component: "tab2",
        children: [
          { component: "page-analysis" },
          { url: "/details/:id", component: "page-analysis-detail" },
          { url: "/details/item/:id", component: "page-analysis-item" },
          { url: "/imaging-details/:id", component: "page-imaging-detail" },
        ],
      },
      { url: "/doctors", component: "tab3", children: [{ component: "page-doctors" }] },
      { url: "/more", component: "tab4", children: [{ component: "page-more" }] },
    ],
  },
  // Any other address: a route ending in a parameter also takes the segments after it, and every
  // named route scores higher, so this one is chosen only when nothing else matches.
  { url: "/:path", component: "page-not-found" },
];

/**
 * The components the route table shows for `path`, outermost first ("/home/analysis": the home page,
 * its tab, the analyses page). As the router does, the match with the most named segments wins.
 */
export function componentsFor(path: string, routes: RouteEntry[] = ROUTES): string[] {
  type Match = { chain: string[]; named: number };
  const walk = (entries: RouteEntry[], rest: string[]): Match | undefined => {
    let best: Match | undefined;
    for (const route of entries) {
      const own = (route.url ?? "").split("/").filter(Boolean);
      if (own.length > rest.length) continue;
      if (!own.every((part, i) => part.startsWith(":") || part === rest[i])) continue;
      const named = own.filter((part) => !part.startsWith(":")).length;
      // a leaf route ending in a parameter takes the segments after it too
      const takesRest = !route.children && own.at(-1)?.startsWith(":");
      const left = takesRest ? [] : rest.slice(own.length);
      let match: Match | undefined;
      if (route.children) {
        const inner = walk(route.children, left);
        if (inner) match = { chain: [route.component, ...inner.chain], named: named + inner.named };
      } else if (left.length === 0) match = { chain: [route.component], named };
      if (match && (!best || match.named > best.named)) best = match;
    }
    return best;
  };
  return walk(routes, path.split("/").filter(Boolean))?.chain ?? [];
}
