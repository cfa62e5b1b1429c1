// The exchange the page's inline script began before the start script arrived.
import { EARLY_EXCHANGE } from "../../contract/early-request.ts";

/** What the inline script sent, and its fetch. */
export interface EarlyExchange {
  url: string;
  headers: Record<string, string>;
  sent: Promise<Response>;
}

/** One of the inline script's exchanges ("who am I" unless named), once: whoever asks later finds none. */
export function takeEarlyExchange(name: string = EARLY_EXCHANGE): EarlyExchange | undefined {
  const page = globalThis as Record<string, unknown>;
  const early = page[name] as Partial<EarlyExchange> | undefined;
  delete page[name];
  const whole =
    typeof early?.url === "string" &&
    typeof early.headers === "object" &&
    early.headers !== null &&
    early.sent instanceof Promise;
  if (!whole) return undefined;
  return early as EarlyExchange;
}
