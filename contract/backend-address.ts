// Read by the client's settings and by the build, which writes the address into the page's inline script.

/** The backend origin a build's variables name, without a trailing slash; empty means the page's own. */
export function backendUrlIn(vars: Record<string, unknown>): string {
  const value = vars.VITE_BACKEND_URL;
  return typeof value === "string" ? value.replace(/\/+$/, "") : "";
}
