// The page's security policy and the code's HTML sinks, checked from the sources.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  inlineScripts,
  scriptHash,
  securityHeaders,
  withContentSecurityPolicy,
} from "./cspPlugin";

const root = join(import.meta.dirname, "..", "..");
const indexHtml = readFileSync(join(root, "index.html"), "utf8");

/**
 * Splits a policy into directive name and source list: "default-src 'self'; object-src 'none'"
 * gives default-src → ['self'] and object-src → ['none'], with the single quotes kept as part of
 * each value. A trailing semicolon leaves a part whose first word is empty, and the filter drops
 * it.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * The match relies on http-equiv standing directly before content, and the capture runs to the
 * next double quote, so the single-quoted keywords inside survive. A page without the tag throws
 * instead of handing the tests an empty policy.
 */
function policyOf(html: string): string {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  if (!m) throw new Error("no policy meta tag");
  return m[1];
}

describe("the headers the served game carries", () => {
  const headers = securityHeaders(indexHtml);

  it("are the page's own policy with framing forbidden, no type guessing and no referrer", () => {
    // The whole object is compared, so a header added to securityHeaders has to be added here too.
    // frame-ancestors is only in the header because browsers ignore it in a meta tag.
    expect(headers).toEqual({
      "Content-Security-Policy": `${policyOf(withContentSecurityPolicy(indexHtml))}; frame-ancestors 'none'`,
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "no-referrer",
    });
    // Parsing the header again shows that frame-ancestors stands as a directive of its own and did
    // not run into the values of the one before it.
    expect(directives(headers["Content-Security-Policy"]).get("frame-ancestors")).toEqual(["'none'"]);
  });
});

describe("the page's Content Security Policy", () => {
  const built = withContentSecurityPolicy(indexHtml);
  const policy = directives(policyOf(built));

  it("allows the inline colour-scheme step by the hash of its exact text, and no other inline script", () => {
    const bodies = inlineScripts(indexHtml);
    expect(bodies.length).toBeGreaterThan(0);
    expect(bodies.some((b) => b.includes("pmk_theme"))).toBe(true);
    const scriptSrc = policy.get("script-src") ?? [];
    // Order counts in this comparison: 'self' first, then one hash per inline script in the order
    // inlineScripts returns them.
    expect(scriptSrc).toEqual(["'self'", ...bodies.map(scriptHash)]);
    // One changed character is another hash: an edited script is refused until the page is built again.
    expect(scriptHash(`${bodies[0]} `)).not.toBe(scriptHash(bodies[0]));
  });

  it("comes before the inline script it names, so the browser applies it to that script", () => {
    expect(built.indexOf("Content-Security-Policy")).toBeLessThan(built.indexOf("<script>"));
    // The charset tag stays ahead of the policy because browsers look for it only near the start
    // of the document.
    expect(built.indexOf("<meta charset")).toBeLessThan(built.indexOf("Content-Security-Policy"));
  });

  // Each list is exact, so allowing one more source for a directive means changing its row here.
  it.each([
    ["default-src", ["'self'"]],
    ["style-src", ["'self'"]],
    ["img-src", ["'self'"]],
    ["font-src", ["'self'"]],
    ["media-src", ["'self'"]],
    ["connect-src", ["'self'"]],
    ["worker-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
  ])("%s is %j", (name, values) => {
    expect(policy.get(name)).toEqual(values);
  });

  it("never opens the door to inline code, eval or other origins", () => {
    const text = policyOf(built);
    for (const loose of [
      "'unsafe-inline'",
      "'unsafe-eval'",
      "'unsafe-hashes'",
      "data:",
      "blob:",
      "*",
      "http:",
      "https:",
    ]) {
      // The text is cut into whole tokens first, so "*" is compared with complete entries and not
      // searched for inside them.
      expect(text.split(/[\s;]+/)).not.toContain(loose);
    }
  });

  it("names a script it is given and only that one", () => {
    // Only the inline body a() gets a hash; the module script has a src and is covered by 'self'.
    // A page without a charset tag must throw, not come back without a policy.
    const page = '<meta charset="utf-8"><script>a()</script><script type="module" src="./x.js"></script>';
    expect(directives(contentSecurityPolicy(page)).get("script-src")).toEqual(["'self'", scriptHash("a()")]);
    expect(() => withContentSecurityPolicy("<script>a()</script>")).toThrow(/charset/);
  });
});

/**
 * Walks the folders recursively; dom.ts would be kept and dom.test.ts dropped, since tests may
 * spell out the very sinks searched for.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [full] : [];
  });
}

const SOURCES = sourceFiles(join(root, "src")).map((file) => ({
  file: relative(root, file),
  // Comments may mention a sink by name; only code counts.
  code: readFileSync(file, "utf8")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/(^|[^:"'`])\/\/.*$/gm, "$1"),
}));

describe("the game's code puts no text in as HTML", () => {
  // With an empty source list the scans below would all pass, so one known file has to be found
  // first.
  it("finds the sources it scans", () => {
    expect(SOURCES.some((s) => s.file === join("src", "ui", "dom.ts"))).toBe(true);
  });

  // The patterns carry no g flag, so test() keeps no position between files. The eval pattern
  // needs a non-word character or the line's start before the name, so "retrieval(" is no hit.
  it.each([
    ["innerHTML", /\.innerHTML\b/],
    ["outerHTML", /\.outerHTML\b/],
    ["insertAdjacentHTML", /\binsertAdjacentHTML\b/],
    ["document.write", /\bdocument\.write(ln)?\s*\(/],
    ["createContextualFragment", /\bcreateContextualFragment\b/],
    ["DOMParser", /\bDOMParser\b/],
    ["srcdoc", /\bsrcdoc\b/],
    ["eval", /(^|[^.\w])eval\s*\(/],
    ["new Function", /\bnew\s+Function\s*\(/],
    ["a string handed to setTimeout or setInterval", /\bset(Timeout|Interval)\s*\(\s*["'`]/],
    ["an on… handler set as an attribute", /setAttribute\(\s*["'`]on/],
    ["a javascript: address", /["'`]javascript:/i],
  ])("no module uses %s", (_name, pattern) => {
    const hits = SOURCES.filter((s) => pattern.test(s.code)).map((s) => s.file);
    expect(hits).toEqual([]);
  });

  it("every link that opens another window carries noopener", () => {
    const faults: string[] = [];
    for (const { file, code } of SOURCES) {
      // An element's props: the braces around each target "_blank".
      for (const m of code.matchAll(/\{[^{}]*target:\s*["'`]_blank["'`][^{}]*\}/g)) {
        // The match cannot cross another brace, so rel has to sit in the same props object as
        // target, before or after it.
        if (!/rel:\s*["'`][^"'`]*\bnoopener\b/.test(m[0])) faults.push(`${file}: ${m[0]}`);
      }
      for (const m of code.matchAll(/\.target\s*=\s*["'`]_blank["'`]/g)) {
        if (!/\.rel\s*=\s*["'`][^"'`]*\bnoopener\b/.test(code)) faults.push(`${file}: ${m[0]}`);
      }
      for (const m of code.matchAll(/\bwindow\.open\s*\(([^)]*)\)/g)) {
        if (!/noopener/.test(m[1])) faults.push(`${file}: ${m[0]}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
