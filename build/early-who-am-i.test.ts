/*
 * Runs the plugin's two hooks on small pages to check where the inline request script lands and
 * that a page without a module script is refused.
 */
import { describe, expect, it } from "vitest";
import { earlyWhoAmI } from "./early-who-am-i.ts";

const transform = (html: string) => {
  const plugin = earlyWhoAmI();
  // Has to come before the handler, which writes the backend address set here into the script.
  (plugin.configResolved as (config: unknown) => void)({ env: {} });
  return (plugin.transformIndexHtml as { handler: (html: string) => string }).handler(html);
};

describe("the page's own who-am-i in index.html", () => {
  it("comes right before the start script", () => {
    const html = transform(
      '<head><title>x</title><script type="module" src="/assets/index.js"></script></head>',
    );
    // The dot matches no line break, so the script must stay on one line.
    expect(html).toMatch(
      /<title>x<\/title><script>\(function\(w\)\{.*\}\)\(window\)<\/script>\s*<script type="module"/,
    );
  });

  it("fails the build when Vite wrote no start script to put it before", () => {
    expect(() => transform("<head><title>x</title></head>")).toThrow(/no start script/);
  });
});
