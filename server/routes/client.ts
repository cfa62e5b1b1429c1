import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { extname, join, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";
import { PAGE_FILES, type PageFiles } from "../../contract/page-files.ts";
import { componentsFor, SIGNED_OUT_PAGES } from "../../contract/routes.ts";
import { contentTypeOf, isStoredAvatarName } from "../avatars.ts";
import { errorBody } from "../errors.ts";
import type { RouteOptions } from "./operation.ts";

export interface ClientOptions extends RouteOptions {
  /** The built client; left out (or without index.html), only the API and avatars are served. */
  distDir?: string;
}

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

/** The build's table of each page's files (build/page-files.ts); a build without it preloads nothing. */
function readPageFiles(dist: string): PageFiles | undefined {
  try {
    return JSON.parse(readFileSync(join(dist, PAGE_FILES), "utf8")) as PageFiles;
  } catch {
    return undefined;
  }
}

/** Pages a patient opens before signing in: there "who am I" is refused, which needs no decoding. */
const BEFORE_SIGN_IN = new Set<string>(SIGNED_OUT_PAGES);

/**
 * A `Link` header that starts fetching the code of the pages `path` shows together with the page
 * itself, instead of once the start script has run and asked for it. The start script leads, so the
 * browser still asks for it first. The client asks for the same files in the same way (module
 * preload; stylesheets in CORS mode), so the browser takes these answers instead of asking again.
 */
export function preloadHeader(path: string, pageFiles: PageFiles | undefined): string | undefined {
  const tags = componentsFor(path);
  const ownFiles = tags.flatMap((tag) => pageFiles?.pages[tag] ?? []);
  if (!pageFiles || !ownFiles.length) return undefined;
  // A signed-in page reads "who am I" and its own answer before it shows anything, so the decoders
  // come with it instead of after the start script has run and asked for them.
  const answers = tags.some((tag) => BEFORE_SIGN_IN.has(tag)) ? [] : (pageFiles.answers ?? []);
  const files = new Set([...pageFiles.start, ...ownFiles, ...answers]);
  const links = [...files].map((file) =>
    file.endsWith(".css")
      ? `</${file}>; rel=preload; as=style; crossorigin`
      : `</${file}>; rel=modulepreload`,
  );
  return links.join(", ");
}

// a script written into the page, not one it loads
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;

/**
 * The CSP sources that let the build's index.html run the scripts written into it: each script's
 * hash, read from the page as served, so a rebuild changes them with it. None without a build.
 */
export function inlineScriptHashes(distDir: string | undefined): string[] {
  const page = distDir ? join(distDir, "index.html") : "";
  if (!page || !existsSync(page)) return [];
  return [...readFileSync(page, "utf8").matchAll(INLINE_SCRIPT)].map(
    ([, code]) =>
      `'sha256-${createHash("sha256")
        .update(code ?? "")
        .digest("base64")}'`,
  );
}

const serveClient: FastifyPluginAsync<ClientOptions> = async (app, { backend, distDir }) => {
  app.get<{ Params: { name: string } }>("/static/avatars/:name", async (request, reply) => {
    const { name } = request.params;
    const known = isStoredAvatarName(name) && backend.tables.avatars.known(name);
    const bytes = known ? backend.avatars.read(name) : undefined;
    if (!bytes) return reply.code(404).send(errorBody([{ code: 1, detail: "სურათი ვერ მოიძებნა" }]));
    return reply
      .header("Content-Type", contentTypeOf(name)!)
      .header("Cache-Control", "private, max-age=86400")
      .send(bytes);
  });

  const dist = distDir && existsSync(join(distDir, "index.html")) ? resolve(distDir) : "";
  const pageFiles = dist ? readPageFiles(dist) : undefined;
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

  // Addresses of the client's route table get the page; anything else unknown is an `errors` answer.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    const isClientRoute =
      (request.method === "GET" || request.method === "HEAD") &&
      !path.startsWith("/v1/") &&
      !path.startsWith("/static/") &&
      extname(path) === "";
    if (isClientRoute && dist) {
      const preload = preloadHeader(path, pageFiles);
      if (preload) reply.header("Link", preload);
      return reply.sendFile("index.html", dist);
    }
    return reply.code(404).send(errorBody([{ code: 1, detail: "მისამართი ვერ მოიძებნა" }]));
  });
};

/**
 * The built client, the avatars, and the fallback for unknown addresses. Not encapsulated (Fastify's
 * skip-override, as fastify-plugin sets it): its not-found handler is the whole app's.
 */
export const clientRoutes = Object.assign(serveClient, { [Symbol.for("skip-override")]: true });
