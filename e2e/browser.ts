// Launches Debian's Chromium through playwright-core, collects what a page reports, and presses the
// buttons every screen has.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { inject } from "vitest";
import type { Press } from "../tools/audit/play";

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    "Chromium not found: put it on PATH or set CHROMIUM_PATH to its full path (on Debian: apt-get install -y chromium).",
  );
}

/**
 * Chromium for the tests and the benchmarks. `compositing` names how it composites: in software by
 * default, or the flags of a GPU stand-in. (Playwright itself adds --no-sandbox.)
 */
export async function launchBrowser(options: { compositing?: readonly string[] } = {}): Promise<Browser> {
  const args = [
    ...(options.compositing ?? ["--disable-gpu"]),
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--autoplay-policy=no-user-gesture-required",
  ];
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export function baseUrl(): string {
  return inject("baseUrl");
}

export interface WatchedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

export interface PageOptions {
  viewport?: { width: number; height: number };
  hasTouch?: boolean;
  isMobile?: boolean;
  /** Service workers are blocked unless a test of offline play allows them. */
  serviceWorkers?: "allow" | "block";
}

export async function openPage(browser: Browser, options: PageOptions = {}): Promise<WatchedPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    hasTouch: options.hasTouch,
    isMobile: options.isMobile,
    serviceWorkers: options.serviceWorkers ?? "block",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(String(err)));
  return { page, context, errors };
}

/** Presses the visible button whose text holds `text`. */
export function pressButton(page: Page, text: string, press: Press = (target) => target.click()): Promise<void> {
  return press(page.locator("button", { hasText: text }).filter({ visible: true }).first());
}

/** Presses the screen's own back button. */
export function pressBack(page: Page): Promise<void> {
  return page.locator(".back-btn").filter({ visible: true }).first().click();
}

/** The two devices the journeys are played on: a desktop with a mouse and a phone with touch. */
export interface Device {
  name: string;
  viewport: { width: number; height: number };
  touch: boolean;
}

export const DEVICES: Device[] = [
  { name: "desktop 1280×800 with a mouse", viewport: { width: 1280, height: 800 }, touch: false },
  { name: "phone 390×844 with touch", viewport: { width: 390, height: 844 }, touch: true },
];
