/*
 * Calls the plugin's HTML hook directly, without a build, to check that it removes the expected
 * manifest link and throws otherwise.
 */
import { describe, expect, it } from "vitest";
import { manifestLinkLater } from "./manifest-link.ts";

const transform = (html: string) => {
  // The cast picks the object form of the hook, whose handler needs only the HTML.
  const hook = manifestLinkLater().transformIndexHtml as { handler: (html: string) => string };
  return hook.handler(html);
};

describe("the manifest link", () => {
  it("leaves index.html, and nothing else does", () => {
    const head =
      '<head><link rel="icon" href="/i.svg" /><link rel="manifest" href="/manifest.webmanifest"></head>';
    expect(transform(head)).toBe('<head><link rel="icon" href="/i.svg" /></head>');
  });

  it.each([
    ["no manifest link", "<head></head>"],
    [
      "a manifest elsewhere than the client links",
      '<head><link rel="manifest" href="/app.webmanifest"></head>',
    ],
  ])("refuses a page with %s", (_what, html) => {
    // The first page fails because no link matches, the second because its address differs from
    // MANIFEST_HREF.
    expect(() => transform(html)).toThrow();
  });
});
