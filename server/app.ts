import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, extname, join, relative, resolve, sep } from "node:path";
import fastifyHelmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { PRIVATE_PREFIX } from "../src/backend/contract.ts";
import { AvatarFolder, contentTypeOf, isStoredAvatarName } from "./avatars.ts";
import { Backend, type BackendOptions } from "./backend.ts";
import { type Db, openDatabase } from "./db.ts";
import { ApiError, entryForFastifyError, errorBody } from "./errors.ts";
import { DEFAULT_LIMITS, LimitReached, type Limits } from "./limits.ts";
import { privateRoutes } from "./routes/private.ts";
import { publicRoutes } from "./routes/public.ts";

export interface AppOptions extends Partial<Omit<BackendOptions, "limits">> {
  /** Changes to the limits on messages, codes and passwords (tests; the defaults are the safe ones). */
  limits?: Partial<Limits>;
  /** A database file, ":memory:", or an open handle. */
  db: string | Db;
  /** Folder of avatar pictures; by default beside a file database, or a temporary folder. */
  avatarDir?: string;
  /** The built client; left out, only the API is served. */
  distDir?: string;
}

export const DEFAULTS = {
  sessionLifetimeMs: 30 * 24 * 3600_000,
  codeLifetimeMs: 5 * 60_000,
  signUpWindowMs: 30 * 60_000,
  maxCodeAttempts: 5,
};

/** The one line per message that stands in for the SMS gateway. */
export function printSms(mobilePhone: string, text: string): void {
  process.stdout.write(`[sms] to ${mobilePhone}: ${text}\n`);
}

/** Beside a file database; for a throwaway one, a temporary folder that goes when the app closes. */
function defaultAvatarDir(db: string | Db): { dir: string; temporary: boolean } {
  const file = typeof db === "string" ? db : db.name;
  if (file && file !== ":memory:") return { dir: join(dirname(resolve(file)), "avatars"), temporary: false };
  return { dir: mkdtempSync(join(tmpdir(), "dozavu-avatars-")), temporary: true };
}

export interface BuiltApp {
  app: FastifyInstance;
  backend: Backend;
}

const SMALL_BODY = 64 * 1024;

// What Vite names by content: `assets/<name>-<8-character hash>.<ext>`. Files copied from public/
// (assets/imgs/, icons/) keep their names, so they, the page, the service worker and the manifest must
// be asked for again each time (cheaply: the answer is 304 while the file is unchanged).
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Cache-Control of a file of the build, by its path inside the build (a .br/.gz copy as its original). */
export function cachePolicy(pathInDist: string): string {
  const original = pathInDist
    .split(sep)
    .join("/")
    .replace(/\.(br|gz)$/, "");
  return HASHED_ASSET.test(original) ? "public, max-age=31536000, immutable" : "no-cache";
}

/**
 * The same headers on every answer. The client's scripts and styles come from this origin (the
 * scanner's decoder is WebAssembly, which needs 'wasm-unsafe-eval': it compiles modules, not text); Ionic's
 * components set inline styles, QR pictures and Ionic's icons are data: URLs, a chosen photo is shown
 * from a blob: URL, avatars come from /static, and the service worker is a script of this origin. No
 * page may be framed. HSTS is left to the TLS front of a real deployment: the stand-in speaks plain HTTP.
 */
export const SECURITY_HEADERS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", "data:", "blob:"],
      fontSrc: ["'self'", "data:"],
      connectSrc: ["'self'"],
      mediaSrc: ["'self'", "blob:"],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: "deny" as const },
  referrerPolicy: { policy: "no-referrer" as const },
  hsts: false,
};

export async function buildApp(options: AppOptions): Promise<BuiltApp> {
  const db = typeof options.db === "string" ? openDatabase(options.db) : options.db;
  const place = options.avatarDir
    ? { dir: options.avatarDir, temporary: false }
    : defaultAvatarDir(options.db);
  const avatars = new AvatarFolder(place.dir);
  const backend = new Backend(db, avatars, {
    sessionLifetimeMs: options.sessionLifetimeMs ?? DEFAULTS.sessionLifetimeMs,
    codeLifetimeMs: options.codeLifetimeMs ?? DEFAULTS.codeLifetimeMs,
    signUpWindowMs: options.signUpWindowMs ?? DEFAULTS.signUpWindowMs,
    maxCodeAttempts: options.maxCodeAttempts ?? DEFAULTS.maxCodeAttempts,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    sendSms: options.sendSms ?? printSms,
    clock: options.clock ?? Date.now,
  });

  // No request logging: bodies and the session header must never reach a log.
  const app = Fastify({
    logger: false,
    bodyLimit: SMALL_BODY,
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  // The client sends "Content-Type: application/json" also when it sends no body at all.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (typeof body === "string" && body.trim() === "") {
      done(null, undefined);
      return;
    }
    jsonParser(request, body as string, done);
  });

  // No body reads as an empty record, so operations without payload pass and the others name what is missing.
  app.addHook("preValidation", async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });

  await app.register(fastifyHelmet, SECURITY_HEADERS);
  // Answers of the API carry medical data: no cache, in the browser or on the way, may keep them.
  app.addHook("onRequest", async (request, reply) => {
    if (request.url.startsWith("/v1/")) reply.header("Cache-Control", "no-store");
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof LimitReached) reply.header("Retry-After", Math.ceil(error.retryAfterMs / 1000));
    if (error instanceof ApiError) {
      return reply.code(error.status).send(errorBody([{ code: error.code, detail: error.detail }]));
    }
    const known = entryForFastifyError(error);
    if (known) return reply.code(known.status).send(errorBody([known.entry]));
    // Our own fault: a short note for the operator, never the body or the headers.
    process.stderr.write(`[error] ${request.method} ${request.url.split("?")[0]}: ${error.message}\n`);
    return reply.code(500).send(errorBody([{ code: 1, detail: "სერვერის შეცდომა, სცადეთ მოგვიანებით" }]));
  });

  await app.register(publicRoutes, { backend });
  await app.register(privateRoutes, { backend, prefix: PRIVATE_PREFIX });

  app.get<{ Params: { name: string } }>("/static/avatars/:name", async (request, reply) => {
    const { name } = request.params;
    const known = isStoredAvatarName(name) && backend.tables.avatars.known(name);
    const bytes = known ? avatars.read(name) : undefined;
    if (!bytes) return reply.code(404).send(errorBody([{ code: 1, detail: "სურათი ვერ მოიძებნა" }]));
    return reply
      .header("Content-Type", contentTypeOf(name)!)
      .header("Cache-Control", "private, max-age=86400")
      .send(bytes);
  });

  const dist =
    options.distDir && existsSync(join(options.distDir, "index.html")) ? resolve(options.distDir) : "";
  if (dist) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: "/",
      index: ["index.html"],
      // the build's .br and .gz copies, for browsers that take them
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        response.setHeader("Cache-Control", cachePolicy(relative(dist, path)));
        response.setHeader("Vary", "Accept-Encoding");
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    const isClientRoute =
      (request.method === "GET" || request.method === "HEAD") &&
      !path.startsWith("/v1/") &&
      !path.startsWith("/static/") &&
      extname(path) === "";
    if (isClientRoute && dist) {
      return reply.sendFile("index.html", dist);
    }
    return reply.code(404).send(errorBody([{ code: 1, detail: "მისამართი ვერ მოიძებნა" }]));
  });

  app.addHook("onClose", async () => {
    if (typeof options.db === "string") db.close();
    if (place.temporary) rmSync(place.dir, { recursive: true, force: true });
  });

  return { app, backend };
}
