// One stand-in per engine run (in-memory database, SMS codes read from its output), reached through a
// small proxy of ours. WebDriver classic has no way to run a script before the page's own, so the
// proxy writes a probe into every page it serves: the probe reports page errors, unhandled rejections
// and CSP violations back to the proxy, even from a page that is being left. The proxy can also drop
// the backend's connections, as a phone that lost its network does.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import { startStandinProcess } from "../standin-process.ts";

export interface Problem {
  kind: "page error" | "unhandled rejection" | "CSP violation";
  text: string;
  page: string;
}

export interface Standin {
  /** The proxy's address, http://127.0.0.1:<port>: the client and the API, probed. */
  baseURL: string;
  /** SMS lines seen so far to that number. */
  sentCount(phone: string): number;
  /** The code of the first SMS to `phone` beyond the first `afterCount` ones; waits up to about 10 s. */
  waitForCode(phone: string, afterCount: number): Promise<string>;
  /** What the probe has reported since the last call; the list is emptied. */
  takeProblems(): Problem[];
  /** While true, every backend request has its connection dropped. */
  offline: boolean;
  /** How many backend requests had their connection dropped so far. */
  readonly dropped: number;
  stop(): Promise<void>;
}

const PROBE_PATH = "/__engines/probe.js";
const REPORT_PATH = "/__engines/report";

// Runs before any script of the page. ErrorEvents only: a picture that fails to load is not a page
// error; nor is the ResizeObserver loop notice, which carries no error (the client ignores it too).
const PROBE = `(function () {
  var seen = (window.__engineProblems = []);
  function report(kind, text) {
    var entry = { kind: kind, text: String(text), page: location.pathname };
    seen.push(entry);
    try { navigator.sendBeacon(${JSON.stringify(REPORT_PATH)}, JSON.stringify(entry)); } catch (e) {}
  }
  addEventListener("error", function (event) {
    if (!(event instanceof ErrorEvent)) return;
    if (event.error == null && /ResizeObserver loop/.test(event.message)) return;
    report("page error", event.message + " (" + event.filename + ":" + event.lineno + ")");
  }, true);
  addEventListener("unhandledrejection", function (event) {
    var reason = event.reason;
    report("unhandled rejection", reason && reason.message ? reason.name + ": " + reason.message : reason);
  });
  // a route change is under way from Ionic's will-change event to its did-change event
  var routing = (window.__engineRouting = { pending: 0 });
  addEventListener("ionRouteWillChange", function () { routing.pending += 1; }, true);
  addEventListener("ionRouteDidChange", function () { routing.pending = Math.max(0, routing.pending - 1); }, true);
  document.addEventListener("securitypolicyviolation", function (event) {
    report("CSP violation", event.effectiveDirective + ": " + (event.blockedURI || "inline") + " (" + event.sourceFile + ":" + event.lineNumber + ")");
  });
})();
`;

function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === "br") return brotliDecompressSync(body);
  if (encoding === "gzip") return gunzipSync(body);
  if (encoding === "deflate") return inflateSync(body);
  return body;
}

async function readBody(stream: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startStandin(): Promise<Standin> {
  const started = await startStandinProcess();
  const target = new URL(started.url);
  let problems: Problem[] = [];
  const state = { offline: false, dropped: 0 };

  const forward = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      async (answer) => {
        const type = String(answer.headers["content-type"] ?? "");
        if (!type.startsWith("text/html") || answer.statusCode === 304) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const html = decode(await readBody(answer), answer.headers["content-encoding"] as string | undefined)
          .toString("utf8")
          .replace(/<head>/i, `<head><script src="${PROBE_PATH}"></script>`);
        const headers = { ...answer.headers };
        delete headers["content-encoding"];
        delete headers["transfer-encoding"];
        headers["content-length"] = String(Buffer.byteLength(html));
        res.writeHead(answer.statusCode ?? 200, headers);
        res.end(html);
      },
    );
    upstream.on("error", () => res.destroy());
    upstream.end(body);
  };

  const proxy = createServer(async (req, res) => {
    const path = (req.url ?? "/").split("?")[0]!;
    const body = await readBody(req);
    if (path === PROBE_PATH) {
      res.writeHead(200, { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-store" });
      res.end(PROBE);
      return;
    }
    if (path === REPORT_PATH) {
      try {
        problems.push(JSON.parse(body.toString("utf8")) as Problem);
      } catch {
        // not a report of ours
      }
      res.writeHead(204).end();
      return;
    }
    if (state.offline && path.startsWith("/v1/")) {
      state.dropped += 1;
      req.socket.destroy();
      return;
    }
    forward(req, res, body);
  });
  await new Promise<void>((done) => proxy.listen(0, "127.0.0.1", done));
  const port = (proxy.address() as AddressInfo).port;

  return {
    baseURL: `http://127.0.0.1:${port}`,
    get offline() {
      return state.offline;
    },
    set offline(value: boolean) {
      state.offline = value;
    },
    get dropped() {
      return state.dropped;
    },
    sentCount: started.sentCount,
    waitForCode: started.waitForCode,
    takeProblems: () => {
      const taken = problems;
      problems = [];
      return taken;
    },
    stop: async () => {
      proxy.closeAllConnections();
      await new Promise<void>((done) => proxy.close(() => done()));
      await started.stop();
    },
  };
}
