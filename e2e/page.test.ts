/*
 * Opens the served page once and checks its title, root container and language, then that no error
 * was collected on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { baseUrl, launchBrowser, openPage } from "./browser";

describe("the page", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("loads with its root container and no console error", async () => {
    const { page, context, errors } = await openPage(browser);
    try {
      await page.goto(baseUrl());
      expect(await page.title()).toBe("Мурчалия");
      expect(await page.locator("#app").count()).toBe(1);
      expect(await page.getAttribute("html", "lang")).toBe("ru");
      // Checked last, so that errors raised during the checks above count as well.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
