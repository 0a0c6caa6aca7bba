// The headers every response carries, and the content security policies of the app and the page.
import type { AppPolicySources } from "./app_policy_sources";

/** Headers for every response. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

function policy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(" "))
    .join("; ");
}

/**
 * The app: scripts from this server and the inline scripts of its page by hash; inline styles
 * allowed because the component library writes its styles at run time; frames from this server and
 * from the sync page's own server where the build names one; not embeddable elsewhere.
 */
export function appContentSecurityPolicy(sources: Partial<AppPolicySources> = {}): string {
  return policy({
    "default-src": ["'self'"],
    "script-src": ["'self'", ...(sources.scriptHashes ?? [])],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'"],
    "worker-src": ["'self'"],
    "frame-src": ["'self'", ...(sources.frameOrigins ?? [])],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'self'"],
  });
}

/**
 * The sync page: no eval (the bridge parses its expressions instead), its WebSocket to this server,
 * and embeddable only by this server's own app and the allowed origins.
 */
export function pageContentSecurityPolicy(allowedOrigins: readonly string[]): string {
  return policy({
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": ["'self'"],
    "img-src": ["'self'", "data:"],
    "connect-src": ["'self'"],
    "worker-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'none'"],
    "frame-ancestors": ["'self'", ...allowedOrigins],
  });
}
