import { mkdtempSync, rmSync } from "node:fs";
import type { Http2SecureServer } from "node:http2";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import fastifyHelmet from "@fastify/helmet";
import Fastify, {
  type FastifyError,
  type FastifyHttp2SecureOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from "fastify";
import { PRIVATE_PREFIX } from "../contract/backend.ts";
import { AvatarFolder } from "./avatars.ts";
import { Backend, type BackendOptions } from "./backend.ts";
import { type Db, openDatabase } from "./db.ts";
import { ApiError, entryForFastifyError, errorBody } from "./errors.ts";
import { DEFAULT_LIMITS, LimitReached, type Limits } from "./limits.ts";
import { clientRoutes, inlineScriptHashes } from "./routes/client.ts";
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
  /** A certificate and its key (PEM): then HTTPS with HTTP/2, and HTTP/1.1 for clients without it. */
  tls?: {
    cert: string;
    key: string;
    /** The authority's certificate (PEM) a phone installs to trust `cert`, offered at AUTHORITY_PATH. */
    authority?: string;
  };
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

/**
 * The same headers on every answer. The client's scripts and styles come from this origin (the
 * scanner's decoder is WebAssembly, which needs 'wasm-unsafe-eval': it compiles modules, not text); Ionic's
 * components set inline styles, QR pictures and Ionic's icons are data: URLs, a chosen photo is shown
 * from a blob: URL, avatars come from /static, and the service worker is a script of this origin. No
 * page may be framed. HSTS only over HTTPS (`HSTS_OVER_TLS`): over plain HTTP a browser ignores it.
 */
export const SECURITY_HEADERS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", "data:", "blob:"],
      fontSrc: ["'self'"],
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

/**
 * Over HTTPS, the browser is told to keep to it. Not for subdomains: the stand-in answers for one
 * machine's names, not for a domain whose every host it speaks for.
 */
/** Where a phone downloads the stand-in's own authority to install it. */
export const AUTHORITY_PATH = "/dozavu-ca.crt";

export const HSTS_OVER_TLS = { maxAge: 31_536_000, includeSubDomains: false };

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
  const serverOptions: FastifyServerOptions = {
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
  };
  // Over TLS the server speaks HTTP/2 (one connection for the page's many files) and still HTTP/1.1
  // to a client that offers nothing else. The routes use only what both have in common (Fastify's
  // request and reply), so the instance is typed as the plain one they are written against.
  const secure: FastifyHttp2SecureOptions<Http2SecureServer> | undefined = options.tls && {
    ...(serverOptions as Omit<FastifyHttp2SecureOptions<Http2SecureServer>, "http2" | "https">),
    http2: true,
    https: { allowHTTP1: true, cert: options.tls.cert, key: options.tls.key },
  };
  const app = (secure ? Fastify(secure) : Fastify(serverOptions)) as unknown as FastifyInstance;

  // The client sends "Content-Type: application/json" also when it sends no body at all.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  // Plain text is no request of ours: refused as the wrong media type, not read as a string payload.
  app.removeContentTypeParser("text/plain");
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

  // the page's own inline scripts run by their hashes, never by allowing inline script as such
  const csp = SECURITY_HEADERS.contentSecurityPolicy;
  const scriptSrc = [...csp.directives.scriptSrc, ...inlineScriptHashes(options.distDir)];
  await app.register(fastifyHelmet, {
    ...SECURITY_HEADERS,
    contentSecurityPolicy: { ...csp, directives: { ...csp.directives, scriptSrc } },
    hsts: options.tls ? HSTS_OVER_TLS : false,
  });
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

  // Only the public certificate: the phone that downloads it compares its fingerprint with the one
  // the start line prints before trusting it, as the download itself comes over an untrusted connection.
  const authority = options.tls?.authority;
  if (authority) {
    app.get(AUTHORITY_PATH, async (_request, reply) =>
      reply
        .header("Content-Type", "application/x-x509-ca-cert")
        .header("Cache-Control", "no-cache")
        .send(authority),
    );
  }

  await app.register(clientRoutes, { backend, distDir: options.distDir });

  app.addHook("onClose", async () => {
    if (typeof options.db === "string") db.close();
    if (place.temporary) rmSync(place.dir, { recursive: true, force: true });
  });

  return { app, backend };
}
