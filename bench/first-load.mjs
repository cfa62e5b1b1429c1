// Prints what the first load of the client costs: the JS and CSS that index.html pulls in before any
// page module is fetched lazily, raw and gzipped. Fonts are left out. Usage: node bench/first-load.mjs [dist]
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const dist = process.argv[2] ?? "dist";
const html = readFileSync(join(dist, "index.html"), "utf8");
const refs = new Set();
for (const match of html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)) refs.add(match[1]);

// Static imports of the entry chunks load before the first paint too.
const queue = [...refs].filter((ref) => ref.endsWith(".js"));
while (queue.length > 0) {
  const ref = queue.pop();
  const code = readFileSync(join(dist, ref), "utf8");
  for (const match of code.matchAll(
    /(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    const next = `/assets/${match[1]}`;
    if (!refs.has(next)) {
      refs.add(next);
      queue.push(next);
    }
  }
}

let raw = 0;
let gz = 0;
const rows = [];
for (const ref of refs) {
  const body = readFileSync(join(dist, ref));
  const zipped = gzipSync(body, { level: 9 }).length;
  raw += statSync(join(dist, ref)).size;
  gz += zipped;
  rows.push([ref, body.length, zipped]);
}
rows.sort((a, b) => b[2] - a[2]);
for (const [ref, size, zipped] of rows) {
  console.log(
    `${(zipped / 1024).toFixed(1).padStart(8)} kB gz ${(size / 1024).toFixed(1).padStart(8)} kB  ${ref}`,
  );
}
console.log(
  `first load: ${(gz / 1024).toFixed(1)} kB gzipped (${(raw / 1024).toFixed(1)} kB raw) in ${refs.size} files; budget 120 kB`,
);
