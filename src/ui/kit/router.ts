import { log } from "../../platform/log.ts";

export type Direction = "forward" | "back" | "root";

/** What pages need of the router. */
export interface AppRouter {
  push(url: string, direction?: Direction): Promise<boolean>;
  back(): Promise<void>;
}

const unwired: AppRouter = {
  async push(url) {
    log("[routing] no router yet; push ignored", url);
    return false;
  },
  async back() {
    log("[routing] no router yet; back ignored");
  },
};

let current: AppRouter = unwired;

export function setRouter(router: AppRouter): void {
  current = router;
}

/** The router held since its first notification; before that, pushes are logged and dropped. */
export function getRouter(): AppRouter {
  return current;
}
