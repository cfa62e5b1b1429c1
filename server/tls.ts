// HTTPS for the stand-in, on request: a phone on the network only gets a secure context (camera,
// service worker, clipboard) from an HTTPS origin. The certificate is made here on first use, signed
// by a small authority of this machine's own, so a phone that trusts the authority once keeps trusting
// the server when a new certificate is made for a changed address.
import { createHash, createPrivateKey, X509Certificate } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import type { Http2SecureServer, ServerHttp2Session } from "node:http2";
import { isIP, type Socket } from "node:net";
import { hostname, networkInterfaces } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";

/** What the server is started with: PEM texts, never logged. */
export interface TlsIdentity {
  cert: string;
  key: string;
  /** The authority a phone is to trust: our own, or none when the files were supplied. */
  authorityFile?: string;
  /** Its certificate (PEM), public. */
  authority?: string;
  /** SHA-256 of the authority's certificate, to compare on the phone before trusting it. */
  authorityFingerprint?: string;
  /** The names and addresses the certificate is for. */
  names: string[];
}

export type TlsSetting =
  { kind: "off" } | { kind: "own" } | { kind: "supplied"; certFile: string; keyFile: string };

/** DOZAVU_TLS=1 for a certificate made here; DOZAVU_TLS_CERT and DOZAVU_TLS_KEY for one's own files. */
export function tlsSetting(env: NodeJS.ProcessEnv): TlsSetting {
  const certFile = env.DOZAVU_TLS_CERT || "";
  const keyFile = env.DOZAVU_TLS_KEY || "";
  if (certFile || keyFile) {
    if (!certFile || !keyFile)
      throw new Error("DOZAVU_TLS_CERT and DOZAVU_TLS_KEY go together: set both or neither");
    return { kind: "supplied", certFile, keyFile };
  }
  const flag = env.DOZAVU_TLS ?? "";
  if (flag === "" || flag === "0") return { kind: "off" };
  if (flag === "1") return { kind: "own" };
  throw new Error(`DOZAVU_TLS must be 1 or 0, not ${flag}`);
}

/** What a phone may call this machine: its names and every address of its interfaces, and `host`. */
export function machineNames(host: string): string[] {
  const names = new Set(["localhost", "127.0.0.1", "::1"]);
  const own = hostname();
  if (own) {
    names.add(own.toLowerCase());
    if (!own.includes(".")) names.add(`${own.toLowerCase()}.local`);
  }
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      // a link-local IPv6 address needs its zone in a URL, which no certificate can name
      if (entry.family === "IPv6" && entry.address.toLowerCase().startsWith("fe80:")) continue;
      names.add(entry.address.toLowerCase());
    }
  }
  if (host && host !== "0.0.0.0" && host !== "::") names.add(host.toLowerCase());
  return [...names];
}

const DAY_MS = 24 * 3600_000;
// Phones refuse server certificates valid for longer than about two years; ours is renewed well before.
const CERT_DAYS = 397;
const AUTHORITY_DAYS = 10 * 365;
// made afresh when less than this is left
const RENEW_BEFORE_MS = 30 * DAY_MS;

const AUTHORITY_CERT = "dozavu-ca.crt";
const AUTHORITY_KEY = "dozavu-ca.key";
const SERVER_CERT = "server.crt";
const SERVER_KEY = "server.key";

/** Writes a file whole or not at all; keys are readable by their owner only, from the first byte. */
function writeAtomically(file: string, text: string, secret: boolean): void {
  const mode = secret ? 0o600 : 0o644;
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, text, { mode });
  // the mode given to writeFileSync is narrowed by the umask, never widened; this makes it exact
  chmodSync(partial, mode);
  renameSync(partial, file);
}

function readPair(folder: string, certName: string, keyName: string) {
  const certFile = join(folder, certName);
  const keyFile = join(folder, keyName);
  if (!existsSync(certFile) || !existsSync(keyFile)) return undefined;
  try {
    const cert = readFileSync(certFile, "utf8");
    const key = readFileSync(keyFile, "utf8");
    const x509 = new X509Certificate(cert);
    // two servers starting at once may each have written one half of a pair
    if (!x509.checkPrivateKey(createPrivateKey(key))) return undefined;
    return { cert, key, x509 };
  } catch {
    return undefined;
  }
}

const lasts = (x509: X509Certificate, now: number) =>
  Date.parse(x509.validFrom) <= now && Date.parse(x509.validTo) - now > RENEW_BEFORE_MS;

function covers(x509: X509Certificate, names: string[]): boolean {
  return names.every((name) =>
    isIP(name) ? x509.checkIP(name) !== undefined : x509.checkHost(name) !== undefined,
  );
}

export function fingerprintOf(cert: string): string {
  return new X509Certificate(cert).fingerprint256;
}

/**
 * The certificate kept in `folder` for `names`, made (with the authority, on the first start) when
 * there is none yet, when it is about to expire, or when the machine has a name or address it lacks.
 */
export async function ownCertificate(
  folder: string,
  names: string[],
  now = Date.now(),
): Promise<TlsIdentity> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const kept = readPair(folder, AUTHORITY_CERT, AUTHORITY_KEY);
  let authority = kept;
  if (!authority || !lasts(authority.x509, now) || !authority.x509.ca) {
    const made = await generate(
      [{ name: "commonName", value: `Dozavu stand-in authority (${hostname()})` }],
      {
        keyType: "ec",
        curve: "P-256",
        algorithm: "sha256",
        notBeforeDate: new Date(now - DAY_MS),
        notAfterDate: new Date(now + AUTHORITY_DAYS * DAY_MS),
        extensions: [
          { name: "basicConstraints", cA: true, pathLenConstraint: 0, critical: true },
          { name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true },
        ],
      },
    );
    writeAtomically(join(folder, AUTHORITY_KEY), made.private, true);
    writeAtomically(join(folder, AUTHORITY_CERT), made.cert, false);
    authority = { cert: made.cert, key: made.private, x509: new X509Certificate(made.cert) };
  }
  const authorityIsNew = authority !== kept;
  const issuer = authority;

  let server = readPair(folder, SERVER_CERT, SERVER_KEY);
  const signedByAuthority = (x509: X509Certificate) =>
    x509.checkIssued(issuer.x509) && x509.verify(issuer.x509.publicKey);
  if (
    authorityIsNew ||
    !server ||
    !lasts(server.x509, now) ||
    !signedByAuthority(server.x509) ||
    !covers(server.x509, names)
  ) {
    const made = await generate([{ name: "commonName", value: hostname() || "localhost" }], {
      keyType: "ec",
      curve: "P-256",
      algorithm: "sha256",
      notBeforeDate: new Date(now - DAY_MS),
      notAfterDate: new Date(now + CERT_DAYS * DAY_MS),
      ca: { cert: issuer.cert, key: issuer.key },
      extensions: [
        { name: "basicConstraints", cA: false, critical: true },
        { name: "keyUsage", digitalSignature: true, critical: true },
        { name: "extKeyUsage", serverAuth: true },
        {
          name: "subjectAltName",
          altNames: names.map((name) => (isIP(name) ? { type: 7, ip: name } : { type: 2, value: name })),
        },
      ],
    });
    writeAtomically(join(folder, SERVER_KEY), made.private, true);
    writeAtomically(join(folder, SERVER_CERT), made.cert, false);
    server = { cert: made.cert, key: made.private, x509: new X509Certificate(made.cert) };
  }
  return {
    // the authority goes along, so a client that trusts it can build the chain from what it is sent
    cert: `${server.cert.trim()}\n${issuer.cert.trim()}\n`,
    key: server.key,
    authorityFile: join(folder, AUTHORITY_CERT),
    authority: issuer.cert,
    authorityFingerprint: issuer.x509.fingerprint256,
    names,
  };
}

/** The files the user supplied (mkcert's, a company's): read as they are, checked to belong together. */
export function suppliedCertificate(certFile: string, keyFile: string): TlsIdentity {
  const cert = readFileSync(certFile, "utf8");
  const key = readFileSync(keyFile, "utf8");
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(cert);
  } catch {
    throw new Error(`${certFile} holds no PEM certificate`);
  }
  let matches = false;
  try {
    matches = x509.checkPrivateKey(createPrivateKey(key));
  } catch {
    throw new Error(`${keyFile} holds no PEM private key`);
  }
  if (!matches) throw new Error(`the key in ${keyFile} is not the key of the certificate in ${certFile}`);
  const names = (x509.subjectAltName ?? "")
    .split(", ")
    .map((entry) => entry.replace(/^(DNS|IP Address):/, ""))
    .filter(Boolean);
  return { cert, key, names };
}

/** The base64 SHA-256 of a certificate's public key, as Chromium's `--ignore-certificate-errors-spki-list` takes it. */
export function spkiHash(cert: string): string {
  const spki = new X509Certificate(cert).publicKey.export({ type: "spki", format: "der" });
  return createHash("sha256").update(spki).digest("base64");
}

/**
 * A graceful stop for the HTTPS server: HTTP/2 sessions are told to go away (answers under way finish,
 * no new ones start), HTTP/1.1 connections close once their answer is sent, and whatever is still open
 * when the grace ends is cut. Node 20's server.close() waits for every session without asking any to end.
 */
export function gracefulStopper(server: Http2SecureServer): (graceMs: number) => void {
  const sessions = new Set<ServerHttp2Session>();
  // HTTP/1.1 connections with the number of answers under way on each
  const http1 = new Map<Socket, number>();
  let stopping = false;
  server.on("session", (session: ServerHttp2Session) => {
    sessions.add(session);
    session.once("close", () => sessions.delete(session));
    if (stopping) session.close();
  });
  server.on("secureConnection", (socket: Socket & { alpnProtocol?: string | false }) => {
    if (socket.alpnProtocol === "h2") return;
    http1.set(socket, 0);
    socket.once("close", () => http1.delete(socket));
  });
  server.on("request", (request, response) => {
    if (request.httpVersionMajor >= 2) return;
    const socket = request.socket as Socket;
    http1.set(socket, (http1.get(socket) ?? 0) + 1);
    if (stopping) response.setHeader("Connection", "close");
    response.once("close", () => {
      const left = (http1.get(socket) ?? 1) - 1;
      http1.set(socket, left);
      if (stopping && left === 0) socket.end();
    });
  });
  return (graceMs) => {
    stopping = true;
    for (const session of sessions) session.close();
    for (const [socket, busy] of http1) if (busy === 0) socket.end();
    setTimeout(() => {
      for (const session of sessions) session.destroy();
      for (const socket of http1.keys()) socket.destroy();
    }, graceMs).unref();
  };
}
