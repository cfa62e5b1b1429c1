// Shared set-up for the server tests: an app over a fresh in-memory database, a hand-driven clock and
// the SMS messages it "sent".
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "./app.ts";
import type { Backend } from "./backend.ts";
import { openDatabase } from "./db.ts";
import { DEFAULT_DEMO_PASSWORD, seedIfNew } from "./seed.ts";

export const PASSWORD = DEFAULT_DEMO_PASSWORD;
export const WITH_RECORDS = "+995555000001";
export const WITHOUT_RECORDS = "+995555000002";

// Answers are read freely in assertions; a wrong guess at their shape fails the test anyway.
// biome-ignore lint/suspicious/noExplicitAny: see above
type Json = any;

export interface Harness {
  app: FastifyInstance;
  backend: Backend;
  sms: { to: string; text: string }[];
  clock: { now: number };
  avatarDir: string;
  /** A POST through inject; `from` is the client address (127.0.0.1 by default). */
  post(
    path: string,
    body?: unknown,
    token?: string,
    from?: string,
  ): Promise<{
    status: number;
    json: Json;
    headers: Record<string, unknown>;
    /** HTTP 200 and no `errors` entry: refusals come with 200 too, so the status alone says little. */
    accepted: boolean;
  }>;
  lastCode(phone: string): string;
  signIn(phone?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export async function harness(options: Partial<AppOptions> = {}): Promise<Harness> {
  const clock = { now: Date.parse("2026-12-20T10:00:00Z") };
  const sms: { to: string; text: string }[] = [];
  const db = openDatabase(":memory:");
  const avatarDir = mkdtempSync(join(tmpdir(), "dozavu-test-avatars-"));
  const { app, backend } = await buildApp({
    db,
    avatarDir,
    clock: () => clock.now,
    sendSms: (to, text) => sms.push({ to, text }),
    ...options,
  });
  await seedIfNew(db, backend.avatars, PASSWORD, clock.now);

  const post: Harness["post"] = async (path, body, token, from) => {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (token) headers["x-session-token"] = token;
    const response = await app.inject({
      method: "POST",
      url: path,
      headers,
      ...(from ? { remoteAddress: from } : {}),
      payload: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    const json = response.body ? JSON.parse(response.body) : undefined;
    return {
      status: response.statusCode,
      json,
      headers: response.headers,
      accepted: response.statusCode === 200 && !(json && typeof json === "object" && "errors" in json),
    };
  };

  const lastCode = (phone: string): string => {
    const message = [...sms].reverse().find((m) => m.to === phone);
    const codes = message?.text.match(/\b\d{4}\b/g) ?? [];
    if (codes.length !== 1) throw new Error(`expected one code in the last SMS to ${phone}`);
    return codes[0]!;
  };

  const signIn = async (phone = WITH_RECORDS, password = PASSWORD): Promise<string> => {
    const answer = await post("/v1/public/authenticate", { mobilePhone: phone, password });
    if (typeof answer.json?.token !== "string")
      throw new Error(`sign-in failed: ${JSON.stringify(answer.json)}`);
    return answer.json.token;
  };

  return {
    app,
    backend,
    sms,
    clock,
    avatarDir,
    post,
    lastCode,
    signIn,
    close: async () => {
      await app.close();
      db.close();
      rmSync(avatarDir, { recursive: true, force: true });
    },
  };
}

/** Counts rows of every table that belongs to patients, for "nothing changed" checks. */
export function tableCounts(backend: Backend): Record<string, number> {
  const tables = [
    "patients",
    "sessions",
    "sms_codes",
    "sms_outbox",
    "avatars",
    "lab_groups",
    "lab_results",
    "imaging_studies",
    "prescriptions",
  ];
  return Object.fromEntries(
    tables.map((t) => [t, (backend.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );
}
