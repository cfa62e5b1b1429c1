// `npm start` as a parent process sees it: the lines it prints, and none that carry secrets.
import { type ChildProcess, spawn } from "node:child_process";
import { afterAll, beforeAll, expect, it } from "vitest";

let child: ChildProcess;
let output = "";
let baseUrl = "";

beforeAll(async () => {
  child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      DOZAVU_DB: ":memory:",
      DOZAVU_SKIP_BUILD: "1",
      DOZAVU_DIST: "no-such-dist",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line:\n${output}`)), 20_000);
    child.stdout?.on("data", (chunk) => {
      output += chunk;
      const found = /^Dozavu stand-in listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
  });
}, 30_000);

afterAll(() => {
  child.kill("SIGTERM");
});

const post = async (path: string, body: unknown) =>
  (
    await fetch(baseUrl + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    })
  ).json();

it("prints its address and the demo numbers, one [sms] line per message, and no secrets", async () => {
  expect(await post("/v1/public/start-sign-in", { mobilePhone: "+995577123123" })).toEqual({
    userIsKnown: false,
  });
  const signedIn = await post("/v1/public/authenticate", {
    mobilePhone: "+995555000001",
    password: "Dozavu2026",
  });
  expect(signedIn.token).toEqual(expect.any(String));
  await post("/v1/public/authenticate", { mobilePhone: "+995555000001", password: "Wrong2026x" });
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(output).toMatch(/\+995555000001.*\+995555000002/);

  const smsLines = output.split("\n").filter((line) => line.startsWith("[sms]"));
  expect(smsLines).toHaveLength(1);
  expect(smsLines[0]).toMatch(/^\[sms\] to \+995577123123: /);
  const code = smsLines[0]!.match(/(?<!\d)\d{4}(?!\d)/g);
  expect(code).toHaveLength(1);

  const rest = output.replace(smsLines[0]!, "");
  for (const secret of ["Dozavu2026", "Wrong2026x", signedIn.token, code![0]])
    expect(rest).not.toContain(secret);
});
