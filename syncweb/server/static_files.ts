// Serves the built app and sync page from the build directory: only files inside it, HTML never
// cached, hashed assets cached for a year, text compressed when the client accepts it.
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import { createHash } from "node:crypto";
import { SHARE_TARGET_PATH } from "../../src/app/share_target";
import { COMMON_HEADERS, appContentSecurityPolicy, pageContentSecurityPolicy } from "./security_headers";
import { pageAssets, serviceWorkerScript } from "./service_worker";

/**
 * An extension missing here is sent as application/octet-stream. Together with the nosniff header
 * a script or stylesheet of such a type would not run, so a new kind of build file needs its
 * entry.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};
/**
 * Images such as .png and fonts in .woff2 are compressed formats already, so they go out as they
 * are.
 */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg", ".txt"]);

const APP_HTML = "index.html";
const PAGE_HTML = join("syncweb", "page", "index.html");
const PAGE_PATH = "/sync/";
/**
 * A worker's default scope is the directory of its script, so this address lets it control /sync/
 * and leaves the app at / alone.
 */
const SERVICE_WORKER_PATH = "/sync/sw.js";
const ASSETS_PREFIX = "/assets/";
/**
 * The two groups keep the tag around the value, so the replacement swaps the content alone. HTML
 * without this exact tag passes through unchanged.
 */
const ALLOWED_ORIGINS_META = /(<meta name="marktblatt-allowed-origins" content=")[^"]*(")/;

interface CachedFile {
  mtimeMs: number;
  body: Buffer;
  gzip?: Buffer;
  brotli?: Buffer;
}

type Encoding = "br" | "gzip" | "identity";

function chooseEncoding(request: IncomingMessage): Encoding {
  const accepted = String(request.headers["accept-encoding"] ?? "");
  // Brotli wins whenever the header names both, whatever their order. A missing header becomes an
  // empty string and ends at identity.
  if (/\bbr\b/.test(accepted)) return "br";
  if (/\bgzip\b/.test(accepted)) return "gzip";
  return "identity";
}

function escapeAttribute(text: string): string {
  // The ampersand has to go first: replaced later, it would turn the &quot; made from a quote into
  // &amp;quot;.
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

export class StaticFiles {
  private readonly _root: string;
  private readonly _allowedOrigins: readonly string[];
  /**
   * Keyed by request path, not by file, because /sync/ and /sync/sw.js are both made from the
   * page's HTML with different transforms.
   */
  private readonly _cache = new Map<string, CachedFile>();

  constructor(distDirectory: string, allowedOrigins: readonly string[]) {
    this._root = resolve(distDirectory);
    this._allowedOrigins = allowedOrigins;
  }

  /** Answers a GET or HEAD request for a file of the build; false when it names none. */
  async serve(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<boolean> {
    const target = this._route(pathname);
    if (target === null) return false;
    const file = await this._read(target.file, pathname, target.transform);
    if (file === null) return false;
    const extension = extname(target.contentType === undefined ? target.file : pathname);
    const headers: Record<string, string> = {
      ...COMMON_HEADERS,
      "Content-Type": target.contentType ?? CONTENT_TYPES[extension] ?? "application/octet-stream",
      "Cache-Control": target.cacheControl,
      Vary: "Accept-Encoding",
    };
    if (target.contentSecurityPolicy !== undefined)
      headers["Content-Security-Policy"] = target.contentSecurityPolicy;
    const encoding = COMPRESSIBLE.has(extension) ? chooseEncoding(request) : "identity";
    const body = this._encoded(file, encoding);
    if (encoding !== "identity") headers["Content-Encoding"] = encoding;
    // The length is that of the encoded body, and a HEAD request gets the same headers as a GET.
    headers["Content-Length"] = String(body.byteLength);
    response.writeHead(200, headers);
    response.end(request.method === "HEAD" ? undefined : body);
    return true;
  }

  private _route(pathname: string): {
    file: string;
    cacheControl: string;
    contentType?: string;
    contentSecurityPolicy?: string;
    transform?: (html: string) => string;
  } | null {
    // the share sheet opens the app at its share target address
    if (pathname === "/" || pathname === "/index.html" || pathname === SHARE_TARGET_PATH)
      return { file: APP_HTML, cacheControl: "no-store", contentSecurityPolicy: appContentSecurityPolicy() };
    if (pathname === SERVICE_WORKER_PATH)
      return {
        file: PAGE_HTML,
        cacheControl: "no-cache",
        contentType: CONTENT_TYPES[".js"],
        // The version hashes the list of asset addresses, so a build with other assets gets
        // another cache name, and the worker deletes the older caches when it activates.
        transform: (html) => {
          const assets = pageAssets(html);
          const version = createHash("sha256").update(assets.join("\n")).digest("hex").slice(0, 12);
          return serviceWorkerScript(PAGE_PATH, assets, version);
        },
      };
    if (pathname === PAGE_PATH)
      return {
        file: PAGE_HTML,
        cacheControl: "no-store",
        contentSecurityPolicy: pageContentSecurityPolicy(this._allowedOrigins),
        // A replacer function, not a replacement string, so that a $ in an origin is not read as a
        // pattern.
        transform: (html) =>
          html.replace(
            ALLOWED_ORIGINS_META,
            (_match, before: string, after: string) =>
              before + escapeAttribute(this._allowedOrigins.join(" ")) + after,
          ),
      };
    // Everything else is a plain file of the build; HTML files are reached only by the routes above.
    const relative = normalize(pathname).replace(/^[/\\]+/, "");
    if (relative === "" || extname(relative) === ".html" || relative.split(sep).includes("..")) return null;
    const cacheControl = pathname.startsWith(ASSETS_PREFIX)
      ? "public, max-age=31536000, immutable"
      : "no-cache";
    return { file: relative, cacheControl };
  }

  private async _read(
    relative: string,
    key: string,
    transform?: (html: string) => string,
  ): Promise<CachedFile | null> {
    const path = resolve(this._root, relative);
    // The separator matters: with the root /srv/dist, a bare prefix test would also accept
    // /srv/dist-old/x.
    if (!path.startsWith(this._root + sep)) return null;
    let info;
    try {
      info = await stat(path);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const cached = this._cache.get(key);
    // Compared for equality, so a file replaced by one with an older time is read again too. The
    // new entry starts without compressed copies, which belong to the old body.
    if (cached !== undefined && cached.mtimeMs === info.mtimeMs) return cached;
    const raw = await readFile(path);
    const body = transform === undefined ? raw : Buffer.from(transform(raw.toString("utf8")), "utf8");
    const file: CachedFile = { mtimeMs: info.mtimeMs, body };
    this._cache.set(key, file);
    return file;
  }

  private _encoded(file: CachedFile, encoding: Encoding): Buffer {
    // Each encoding is computed on its first request and kept with the body, so later requests for
    // the same file version skip the synchronous compression.
    if (encoding === "br")
      return (file.brotli ??= brotliCompressSync(file.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }));
    if (encoding === "gzip") return (file.gzip ??= gzipSync(file.body, { level: 9 }));
    return file.body;
  }
}
