// The built client as the stand-in serves it: compressed copies made at build time, and caching that
// keeps hashed files for a year and asks again for everything else.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../../build/precompress.ts";
import { cachePolicy } from "../../server/routes/client.ts";
import { type Harness, harness } from "../../server/test-support.ts";

const YEAR = "public, max-age=31536000, immutable";
/**
 * The Georgian letter takes several bytes in UTF-8, so the first script's hash matches only if the
 * server hashes the same encoding as the browser.
 */
const INLINE = ['(function(w){w.early="ა"})(window)', "self.second = 2"];
/**
 * The repeated meta tags pad the page so that a compressed copy is worth making.
 */
const page =
  `<!doctype html><html lang="ka"><head><title>Dozavu</title>${"<meta name=x content=y>".repeat(20)}` +
  `<script>${INLINE[0]}</script><script type="module" crossorigin src="/assets/index-AbC-12_z.js"></script>` +
  `</head><body><script>${INLINE[1]}</script></body></html>`;
/**
 * Four hundred near-identical rows compress well, which the size check of under a third relies on.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(",")}];`;
/**
 * The names carry the cases: eight characters after a dash stand for Vite's hash, while
 * picture.svg lies under assets without one. In page-files.json the login page's file is called
 * sign-in, so preloads have to come from this table and not from a guess at the file name.
 */
const files: Record<string, string | Buffer> = {
  "index.html": page,
  "sw.js": `self.addEventListener("install", () => {});${" ".repeat(400)}`,
  "manifest.webmanifest": JSON.stringify({ name: "Dozavu", description: "x".repeat(400) }),
  "assets/index-AbC-12_z.js": script,
  "assets/font-Zy98Xw76.woff2": Buffer.alloc(2048, 1),
  "assets/tiny-Qq11Ww22.css": "a{}",
  "assets/imgs/picture.svg": `<svg xmlns="http://www.w3.org/2000/svg">${"<g/>".repeat(100)}</svg>`,
  "icons/icon-192.png": Buffer.alloc(600, 2),
  ".vite/page-files.json": JSON.stringify({
    start: ["assets/index-AbC-12_z.js"],
    pages: {
      "page-home": ["assets/page-home-Aa11Bb22.js"],
      "page-analysis": ["assets/page-analysis-Cc33Dd44.js", "assets/page-analysis-Ee55Ff66.css"],
      "page-login": ["assets/sign-in-Ii99Jj00.js"],
    },
    answers: ["assets/decoders-Gg77Hh88.js"],
  }),
};

let dist = "";
let h: Harness;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "dozavu-static-"));
  for (const [name, content] of Object.entries(files)) {
    // Joining ".." to the file's path gives its folder: assets/imgs/picture.svg creates
    // assets/imgs, and index.html just the root.
    mkdirSync(join(dist, name, ".."), { recursive: true });
    writeFileSync(join(dist, name), content);
  }
  // Has to follow the loop, since the copies are made from the files written there.
  await precompressFolder(dist);
  h = await harness({ distDir: dist });
});
afterAll(async () => {
  // The server closes first, so that it is not serving from a folder being deleted.
  await h.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * inject passes the request to the app without a socket and does not decompress the answer, so
 * rawPayload holds the bytes as sent. Without acceptEncoding the header is left out altogether.
 */
const get = (url: string, acceptEncoding?: string) =>
  h.app.inject({ url, headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} });

describe("precompressed build", () => {
  it("writes brotli and gzip copies of text files only, and only where they pay", () => {
    for (const name of [
      "index.html",
      "sw.js",
      "manifest.webmanifest",
      "assets/index-AbC-12_z.js",
      "assets/imgs/picture.svg",
    ]) {
      expect(existsSync(join(dist, `${name}.br`)), name).toBe(true);
      expect(existsSync(join(dist, `${name}.gz`)), name).toBe(true);
    }
    // The font and the icon repeat a single byte and would shrink well, so they are left out for
    // their type; the stylesheet is text, but its three bytes would only grow.
    for (const name of ["assets/font-Zy98Xw76.woff2", "assets/tiny-Qq11Ww22.css", "icons/icon-192.png"]) {
      expect(existsSync(join(dist, `${name}.br`)), name).toBe(false);
    }
  });

  it.each([
    ["br", "br, gzip, deflate", brotliDecompressSync],
    ["gzip", "gzip, deflate", gunzipSync],
    [undefined, undefined, (body: Buffer) => body],
  ])("sends %s to a browser that accepts %s, with the file's own type", async (encoding, accept, decode) => {
    const answer = await get("/assets/index-AbC-12_z.js", accept);
    expect(answer.statusCode).toBe(200);
    // In the last case encoding is undefined, which requires the header to be absent.
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
    // Expected on the uncompressed answer too, so that a shared cache keeps the variants apart.
    expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
    expect(decode(answer.rawPayload).toString()).toBe(script);
    if (encoding) expect(answer.rawPayload.length).toBeLessThan(script.length / 3);
  });

  it("sends a file without a copy as it is", async () => {
    // The browser accepts brotli here, but no .br copy exists, so the answer must not claim an
    // encoding.
    const answer = await get("/assets/tiny-Qq11Ww22.css", "br");
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body).toBe("a{}");
  });
});

describe("caching", () => {
  it.each([
    ["/assets/index-AbC-12_z.js", YEAR],
    ["/assets/font-Zy98Xw76.woff2", YEAR],
    ["/assets/imgs/picture.svg", "no-cache"],
    ["/icons/icon-192.png", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/index.html", "no-cache"],
    ["/", "no-cache"],
    ["/home/analysis/imaging-details/3", "no-cache"],
  ])("%s: %s, compressed or not", async (url, policy) => {
    // A compressed copy is a file with another name, so its policy could differ from the
    // original's; both ways are asked.
    for (const accept of ["br", undefined]) {
      const answer = await get(url, accept);
      // The last address in the table matches no file and still gets 200, as the page itself is
      // the answer for client routes.
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers["cache-control"], url).toBe(policy);
    }
  });

  it("answers the page for addresses of the route table, compressed", async () => {
    const answer = await get("/home/prescriptions", "br");
    expect(answer.headers["content-type"]).toMatch(/^text\/html/);
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(page);
  });

  it.each([
    [
      "/home/analysis",
      "</assets/index-AbC-12_z.js>; rel=modulepreload, </assets/page-home-Aa11Bb22.js>; rel=modulepreload, " +
        "</assets/page-analysis-Cc33Dd44.js>; rel=modulepreload, " +
        "</assets/page-analysis-Ee55Ff66.css>; rel=preload; as=style; crossorigin, " +
        "</assets/decoders-Gg77Hh88.js>; rel=modulepreload",
    ],
    [
      "/home/prescriptions",
      "</assets/index-AbC-12_z.js>; rel=modulepreload, </assets/page-home-Aa11Bb22.js>; rel=modulepreload, " +
        "</assets/decoders-Gg77Hh88.js>; rel=modulepreload",
    ],
    // before signing in "who am I" is refused, and a refusal needs no decoders
    [
      "/login",
      "</assets/index-AbC-12_z.js>; rel=modulepreload, </assets/sign-in-Ii99Jj00.js>; rel=modulepreload",
    ],
    // pages without files of their own, and the start page, which comes with the start script
    ["/welcome", undefined],
    ["/", undefined],
  ])("%s: the page comes with a Link header preloading the code it shows", async (url, link) => {
    const answer = await get(url, "br");
    expect(answer.statusCode).toBe(200);
    // The whole string is compared, so the order counts: start files, the home frame, the page's
    // own files, then the decoders. /home/prescriptions has no entry of its own in page-files.json
    // and gets the rest.
    expect(answer.headers.link).toBe(link);
  });

  it("answers a repeated question about an unchanged page with 304", async () => {
    const first = await get("/sw.js", "br");
    // The ETag came from the brotli answer, so the second request accepts brotli as well and asks
    // about the same variant.
    const again = await h.app.inject({
      url: "/sw.js",
      headers: { "accept-encoding": "br", "if-none-match": String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it("names a file hashed only when Vite put the hash in it", () => {
    // The hash Ivp-53Px contains a dash itself, and the name ends in .br; neither may hide that
    // the file is hashed.
    expect(cachePolicy("assets/page-analysis-Ivp-53Px.js.br")).toBe(YEAR);
    expect(cachePolicy("assets/imgs/light_green.svg")).toBe("no-cache");
    expect(cachePolicy("assets/nohash.js")).toBe("no-cache");
    // This name does carry a hash, but the file lies outside assets/, so it is asked for again
    // each time.
    expect(cachePolicy("workbox-2fbc6a65.js")).toBe("no-cache");
  });
});

describe("security headers", () => {
  it("let the page run the scripts written into it, by their hashes and nothing wider", async () => {
    // A browser hashes the exact text between the script tags, so even one changed space would
    // block the script.
    const hashes = INLINE.map((code) => `'sha256-${createHash("sha256").update(code).digest("base64")}'`);
    for (const url of ["/", "/login", "/assets/index-AbC-12_z.js"]) {
      const csp = String((await get(url)).headers["content-security-policy"]);
      // The semicolon right after the last hash shows that the directive ends there, with no
      // further source such as 'unsafe-inline'. The hashes must stand in the order of the scripts
      // in the page.
      expect(csp, url).toContain(`script-src 'self' 'wasm-unsafe-eval' ${hashes.join(" ")};`);
    }
  });
});
