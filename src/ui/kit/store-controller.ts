import type { ReactiveController, ReactiveControllerHost } from "lit";
import type { Store } from "../../backend/store.ts";

/** Keeps a page subscribed to a store exactly as long as the page is in the document. */
export class StoreController<T> implements ReactiveController {
  private unsubscribe?: () => void;

  constructor(
    private host: ReactiveControllerHost,
    private store: Store<T>,
  ) {
    host.addController(this);
  }

  get value(): T {
    return this.store.get();
  }

  hostConnected(): void {
    this.unsubscribe = this.store.subscribe(() => this.host.requestUpdate());
  }

  hostDisconnected(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
