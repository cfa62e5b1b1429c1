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

/** How long a message waits for Ionic's overlay code before our own shows it instead. */
export const OVERLAY_WAIT_MS = 3000;

/**
 * Ionic's overlay code for a message that must show: a fetch that hangs (a stalled network) counts as
 * failed after `OVERLAY_WAIT_MS`, so the caller's own dialog or toast shows instead of nothing. The
 * fetch itself goes on, for the next message.
 */
export function ionicOverlaysForMessage(): Promise<IonicOverlays> {
  return new Promise((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`Ionic's overlays did not arrive within ${OVERLAY_WAIT_MS} ms`)),
      OVERLAY_WAIT_MS,
    );
    ionicOverlays().then(
      (overlays) => {
        clearTimeout(timer);
        done(overlays);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        fail(failure);
      },
    );
  });
}
