/** The address table. Nested routes add their path to the parent's; tab routes name the tab id. */
export interface RouteEntry {
  url?: string;
  component: string;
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
