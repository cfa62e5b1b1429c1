type IonicOverlays = typeof import("./ionic-overlays.ts");

let loading: Promise<IonicOverlays> | undefined;

/**
 * Ionic's overlay code, fetched on first use or once the first page is up (startup), never with the
 * start script. A fetch that failed is tried again at the next use.
 */
export function ionicOverlays(): Promise<IonicOverlays> {
  loading ??= import("./ionic-overlays.ts").catch((failure: unknown) => {
    loading = undefined;
    throw failure;
  });
  return loading;
}
