// Runs the benchmarks one after another and prints their figures. Parts may be named to run only
// those: size (first load of the sign-in page), lighthouse (both pages over HTTP/1.1 and over HTTPS
// with HTTP/2), lists (long lists; "lists-small" leaves out the largest size). `--base=<checkout>` measures another checkout (its client built) beside this
// one in the same run, for before-and-after ratios on a noisy machine.
// Usage: npm run bench [-- size lighthouse lists|lists-small --base=../other-checkout]
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const args = process.argv.slice(2);
const base = args.find((a) => a.startsWith("--base="))?.slice("--base=".length);
const named = args.filter((a) => !a.startsWith("--"));
const parts = named.length ? named : ["size", "lighthouse", "lists"];
const dist = process.env.DIST ?? "dist";

const run = (script, ...rest) => {
  console.log(`\n== ${script} ${rest.join(" ")}`);
  const { status } = spawnSync(process.execPath, [script, ...rest], { stdio: "inherit" });
  if (status !== 0) process.exit(status ?? 1);
};
for (const part of parts) {
  if (part === "size") {
    if (base) run("bench/first-load.mjs", join(base, "dist"));
    run("bench/first-load.mjs", dist);
  } else if (part === "lighthouse") {
    run("bench/lighthouse.mjs", ...(base ? [base] : []), ".");
  } else if (part === "lists" || part === "lists-small") {
    const sizes = part === "lists-small" ? ["--sizes=small"] : [];
    run("bench/long-tasks.mjs", ...sizes, ...(base ? [join(base, "dist")] : []), dist);
  } else {
    console.error(`unknown part ${part}: size, lighthouse, lists or lists-small`);
    process.exit(2);
  }
}
