// Build step: puts the page's Content Security Policy into the built index.html as a meta tag, and makes the
// headers the served game carries (the same policy, and what a meta tag cannot say). Scripts
// come only from the game's own files, plus the inline colour-scheme step, allowed by the hash of its
// exact text, so the hash can never drift from the script. The dev server is left without it: Vite
// injects its style sheets there as inline <style> elements.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";

/** The bodies of the page's inline classic scripts (those without src). */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/.test(m[1])) out.push(m[2]);
  }
  return out;
}

export function scriptHash(body: string): string {
  return `'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`;
}

/** The policy for a page with these inline scripts. */
export function contentSecurityPolicy(html: string): string {
  const hashes = inlineScripts(html).map(scriptHash);
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(" ")}`.trim(),
    "style-src 'self'",
    "img-src 'self'",
    "font-src 'self'",
    "media-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * The headers a host serves the game with (Vite's preview sends them for `npm start`): the page's policy
 * with `frame-ancestors 'none'`, which only a header can say (no page of another site may frame the game),
 * no guessing of file types, and no address of the game sent to other sites.
 */
export function securityHeaders(html: string): Record<string, string> {
  return {
    "Content-Security-Policy": `${contentSecurityPolicy(html)}; frame-ancestors 'none'`,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
}

/** The page with the policy's meta tag right after its charset, before the inline script it names. */
export function withContentSecurityPolicy(html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(html)}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error("index.html has no <meta charset> to put the security policy after");
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

export function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: "murchalia-content-security-policy",
    apply: "build",
    transformIndexHtml: { order: "post", handler: (html) => withContentSecurityPolicy(html) },
  };
}
