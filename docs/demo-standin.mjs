// The stand-in as the docs scripts use it: on a free port of this machine, with the demo patient in
// an in-memory database, serving the client already built in dist/.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";

/** Starts the stand-in; resolves with its address and a stop once it listens. */
export async function startDemoStandIn() {
  const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DOZAVU_DB: ":memory:", DOZAVU_SKIP_BUILD: "1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const base = await new Promise((resolve, reject) => {
    server.once("exit", (code) => reject(new Error(`the stand-in stopped (exit ${code})`)));
    createInterface({ input: server.stdout }).on("line", (line) => {
      const listening = /^Dozavu stand-in listening on (http:\/\/\S+)$/.exec(line);
      if (listening) resolve(listening[1]);
    });
  });
  return { base, stop: () => server.kill() };
}
