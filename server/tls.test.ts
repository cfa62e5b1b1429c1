// The stand-in over HTTPS: its own certificate, the user's files, and the same client and API over
// HTTP/2 (ALPN h2) and HTTP/1.1 as over plain HTTP, with HSTS added only there.
import { X509Certificate } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { connect as connectHttp2, type IncomingHttpHeaders } from "node:http2";
import { get as httpsGet } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { harness } from "./test-support.ts";
import {
  machineNames,
  ownCertificate,
  spkiHash,
  suppliedCertificate,
  type TlsIdentity,
  tlsSetting,
} from "./tls.ts";

/**
 * Each folder made through tempFolder is recorded here, so one hook at file level can remove them
 * all, even when the test that made one has failed.
 */
const folders: string[] = [];
const tempFolder = (prefix: string) => {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
};
// Vitest runs a describe block's own afterAll before this one, so the HTTPS server is already
// closed when the folders it was set up from disappear.
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const DAY = 24 * 3600_000;
/**
 * Host names, IPv4 and IPv6 are mixed because a certificate lists names and addresses as different
 * kinds of entry, and each kind needs its own check.
 */
const NAMES = ["localhost", "127.0.0.1", "::1", "phone-lab.local", "192.0.2.2"];
const leafOf = (identity: TlsIdentity) => new X509Certificate(identity.cert);
/**
 * The non-null assertion holds for identities from ownCertificate; one built from supplied files
 * carries no authorityFile, so don't pass that here.
 */
const authorityOf = (identity: TlsIdentity) =>
  new X509Certificate(readFileSync(identity.authorityFile!, "utf8"));

describe("tlsSetting", () => {
  // The settings arrive as a plain object rather than through process.env, so the shell running
  // the tests cannot change the outcome.
  it.each([
    [{}, { kind: "off" }],
    [{ DOZAVU_TLS: "0" }, { kind: "off" }],
    [{ DOZAVU_TLS: "1" }, { kind: "own" }],
    [
      { DOZAVU_TLS_CERT: "a.pem", DOZAVU_TLS_KEY: "a-key.pem" },
      { kind: "supplied", certFile: "a.pem", keyFile: "a-key.pem" },
    ],
  ])("%j → %j", (env, setting) => {
    expect(tlsSetting(env)).toEqual(setting);
  });

  // Each row is an array around one object, because it.each spreads a row into arguments. The last
  // two rows are half a pair: a certificate without its key, and the reverse.
  it.each([[{ DOZAVU_TLS: "yes" }], [{ DOZAVU_TLS_CERT: "a.pem" }], [{ DOZAVU_TLS_KEY: "a-key.pem" }]])(
    "refuses %j instead of guessing",
    (env) => {
      expect(() => tlsSetting(env)).toThrow();
    },
  );
});

describe("the certificate made on first use", () => {
  it("is for every name given, signed by a kept authority, with both keys readable by their owner only", async () => {
    // The inner "tls" folder does not exist yet, so ownCertificate has to create it. mkdtemp
    // already gives its own folder mode 0700, so checking the outer one would prove nothing about
    // ownCertificate.
    const folder = join(tempFolder("dozavu-tls-"), "tls");
    const identity = await ownCertificate(folder, NAMES);
    const leaf = leafOf(identity);
    const authority = authorityOf(identity);
    for (const name of NAMES) {
      expect(
        name.includes(":") || /^\d/.test(name) ? leaf.checkIP(name) : leaf.checkHost(name),
        name,
      ).toBeTruthy();
    }
    expect(leaf.checkHost("elsewhere.example")).toBeUndefined();
    expect(leaf.ca).toBe(false);
    expect(authority.ca).toBe(true);
    expect(leaf.verify(authority.publicKey)).toBe(true);
    expect(leaf.keyUsage).toContain("1.3.6.1.5.5.7.3.1"); // serverAuth: phones refuse a server certificate without it
    // phones refuse server certificates valid for more than about two years
    expect(Date.parse(leaf.validTo) - Date.parse(leaf.validFrom)).toBeLessThan(825 * DAY);
    expect(identity.authorityFingerprint).toBe(authority.fingerprint256);

    // The mask drops the file-type bits that stat keeps in the same number, leaving only the
    // permissions.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    for (const key of ["server.key", "dozavu-ca.key"])
      expect(statSync(join(folder, key)).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(folder, "server.key"), "utf8")).toBe(identity.key);
  });

  it("is kept while it fits, and made anew (by the same authority) when it does not", async () => {
    const folder = tempFolder("dozavu-tls-");
    // The time is passed in as the third argument, so ageing a certificate by hundreds of days
    // needs no waiting and does not depend on the real date.
    const now = Date.parse("2027-01-01T00:00:00Z");
    const first = await ownCertificate(folder, NAMES, now);
    const again = await ownCertificate(folder, NAMES, now + 100 * DAY);
    expect(again.cert).toBe(first.cert);

    // a new address of the machine (another network), and a certificate about to run out
    const moved = await ownCertificate(folder, [...NAMES, "198.51.100.7"], now + 100 * DAY);
    expect(leafOf(moved).fingerprint256).not.toBe(leafOf(first).fingerprint256);
    expect(leafOf(moved).checkIP("198.51.100.7")).toBe("198.51.100.7");
    // The new expiry must lie past day 800, which is more than 320 days after this call on day
    // 480.
    const renewed = await ownCertificate(folder, NAMES, now + 480 * DAY);
    expect(Date.parse(leafOf(renewed).validTo)).toBeGreaterThan(now + 800 * DAY);
    // a phone that trusts the authority keeps trusting the server
    expect(renewed.authorityFingerprint).toBe(first.authorityFingerprint);

    // half a pair (two servers writing at once, a hand edit) is not served: a fresh pair is made
    writeFileSync(join(folder, "server.key"), readFileSync(join(folder, "dozavu-ca.key")));
    // The authority's key is itself a well-formed key, so parsing server.key is not enough to
    // notice the swap; it has to be matched against the certificate. Names and time are the same
    // as for the previous call, so the mismatch alone forces the new pair.
    const mended = await ownCertificate(folder, NAMES, now + 480 * DAY);
    expect(new X509Certificate(mended.cert).fingerprint256).not.toBe(leafOf(renewed).fingerprint256);
    expect(readFileSync(join(folder, "server.key"), "utf8")).toBe(mended.key);
  });

  it("names this machine and the address it listens on", () => {
    const names = machineNames("192.0.2.77");
    expect(names).toEqual(expect.arrayContaining(["localhost", "127.0.0.1", "::1", "192.0.2.77"]));
    expect(machineNames("0.0.0.0")).not.toContain("0.0.0.0");
  });
});

describe("supplied certificate files", () => {
  it("are served as they are, and a key that is not the certificate's is refused", async () => {
    // Separate folders give separate authorities and keys, while the names are equal, so the key
    // is what tells the two apart below.
    const own = await ownCertificate(tempFolder("dozavu-tls-"), ["localhost"]);
    const other = await ownCertificate(tempFolder("dozavu-tls-"), ["localhost"]);
    const folder = tempFolder("dozavu-tls-files-");
    writeFileSync(join(folder, "cert.pem"), own.cert);
    writeFileSync(join(folder, "key.pem"), own.key);
    writeFileSync(join(folder, "other-key.pem"), other.key);
    const supplied = suppliedCertificate(join(folder, "cert.pem"), join(folder, "key.pem"));
    // No names were passed in, so "localhost" has to be read out of the certificate itself.
    expect(supplied).toEqual({ cert: own.cert, key: own.key, names: ["localhost"] });
    expect(() => suppliedCertificate(join(folder, "cert.pem"), join(folder, "other-key.pem"))).toThrow(
      /not the key of the certificate/,
    );
    // The key file stands in for the certificate here: it is PEM text, but holds no certificate
    // block.
    expect(() => suppliedCertificate(join(folder, "key.pem"), join(folder, "key.pem"))).toThrow(
      /no PEM certificate/,
    );
  });
});

describe("serving over HTTPS", () => {
  const page = `<!doctype html><html lang="ka"><head><title>Dozavu</title>${"<meta name=x content=y>".repeat(40)}</head></html>`;
  let identity: TlsIdentity;
  let origin = "";
  let close: () => Promise<void>;

  beforeAll(async () => {
    const dist = tempFolder("dozavu-tls-dist-");
    mkdirSync(join(dist, ".vite"));
    writeFileSync(join(dist, "index.html"), page);
    writeFileSync(join(dist, "index.html.br"), brotliCompressSync(page));
    writeFileSync(
      join(dist, ".vite", "page-files.json"),
      JSON.stringify({
        start: ["assets/index-AbC-12_z.js"],
        pages: { "page-login": ["assets/sign-in-Aa11Bb22.js"] },
      }),
    );
    identity = await ownCertificate(tempFolder("dozavu-tls-"), ["localhost", "127.0.0.1"]);
    const h = await harness({ distDir: dist, tls: identity });
    // Port 0 lets the system pick a free port, and listen returns the full origin including it,
    // which the requests below are built on.
    origin = await h.app.listen({ port: 0, host: "127.0.0.1" });
    close = () => h.close();
  });
  afterAll(async () => {
    await close();
  });

  /** One request over HTTP/2, trusting only our authority. */
  async function overHttp2(path: string, headers: Record<string, string> = {}, body?: string) {
    // Giving ca replaces the default roots, so the handshake succeeds only if the chain leads to
    // this authority. The origin holds an IP address, so servername sets the name that is asked
    // for and checked.
    const session = connectHttp2(origin, {
      ca: readFileSync(identity.authorityFile!),
      servername: "localhost",
    });
    try {
      // A failed handshake rejects here, and alpnProtocol is not known until the session has
      // connected.
      await new Promise<void>((done, fail) => session.once("connect", () => done()).once("error", fail));
      const alpn = session.alpnProtocol;
      // Caller headers are spread last, so they can override the path and method. A GET ends its
      // sending side by itself; only a POST needs stream.end.
      const stream = session.request({ ":path": path, ":method": body ? "POST" : "GET", ...headers });
      if (body) stream.end(body);
      const answer = await new Promise<IncomingHttpHeaders>((done) => stream.once("response", done));
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      return { alpn, headers: answer, body: Buffer.concat(chunks) };
    } finally {
      session.close();
    }
  }

  it("answers the API over HTTP/2, negotiated as h2, with HSTS and the API's no-store", async () => {
    expect(origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const answer = await overHttp2(
      "/v1/public/start-sign-in",
      { "content-type": "application/json" },
      JSON.stringify({ mobilePhone: "+995555000001" }),
    );
    expect(answer.alpn).toBe("h2");
    expect(answer.headers[":status"]).toBe(200);
    // The harness seeds its fresh database with this number, hence the known user.
    expect(JSON.parse(answer.body.toString())).toEqual({ userIsKnown: true });
    expect(answer.headers["strict-transport-security"]).toBe("max-age=31536000");
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  });

  it("serves the page with its brotli copy, the Link preload and a 304 for an unchanged page", async () => {
    const first = await overHttp2("/login", { "accept-encoding": "br" });
    expect(first.headers[":status"]).toBe(200);
    expect(first.headers["content-encoding"]).toBe("br");
    // The HTTP/2 client does not decode bodies, so the raw bytes are decompressed by hand.
    expect(brotliDecompressSync(first.body).toString()).toBe(page);
    expect(first.headers.link).toBe(
      "</assets/index-AbC-12_z.js>; rel=modulepreload, </assets/sign-in-Aa11Bb22.js>; rel=modulepreload",
    );
    // The W/ prefix marks a weak tag; If-None-Match compares weakly, so sending it back unchanged
    // can still give a 304.
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    const again = await overHttp2("/login", { "accept-encoding": "br", "if-none-match": etag });
    expect(again.headers[":status"]).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it("still answers a client that speaks only HTTP/1.1", async () => {
    const answer = await new Promise<{ status?: number; hsts?: string; alpn: unknown }>((done, fail) =>
      httpsGet(
        `${origin}/login`,
        { ca: readFileSync(identity.authorityFile!), servername: "localhost" },
        (response) => {
          // The body is not needed, but an unread response would hold its connection open, so it
          // is drained.
          response.resume();
          done({
            status: response.statusCode,
            hsts: response.headers["strict-transport-security"],
            alpn: (response.socket as { alpnProtocol?: unknown }).alpnProtocol,
          });
        },
      ).on("error", fail),
    );
    // alpn is false when the handshake finished without a protocol being selected.
    expect(answer).toEqual({ status: 200, hsts: "max-age=31536000", alpn: false });
  });

  it("offers the authority's certificate, and nothing of its key, for a phone to install", async () => {
    const answer = await overHttp2("/dozavu-ca.crt");
    expect(answer.headers[":status"]).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/x-x509-ca-cert");
    expect(answer.body.toString()).toBe(readFileSync(identity.authorityFile!, "utf8"));
    expect(answer.body.toString()).not.toContain("PRIVATE KEY");
  });

  it("sends no HSTS over plain HTTP, nor an authority", async () => {
    const plain = await harness();
    try {
      // The empty body is no valid sign-in, and the status is left unchecked: only the headers
      // matter here.
      const answer = await plain.app.inject({ url: "/v1/public/start-sign-in", method: "POST", payload: {} });
      expect(answer.headers["strict-transport-security"]).toBeUndefined();
      expect(answer.headers["x-frame-options"]).toBe("DENY");
      expect((await plain.app.inject({ url: "/dozavu-ca.crt" })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it("gives Chromium the hash it takes to trust the certificate", () => {
    // A SHA-256 hash is 32 bytes, which base64 writes as 43 characters and one "=". Only this
    // shape is checked, not the value.
    expect(spkiHash(identity.cert)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });
});
