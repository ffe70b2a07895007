// index.html draws the main menu's pictures before the script runs (in "#app > .first-frame"), so the
// largest thing on the first screen shows as soon as it and the style sheets have arrived. If the main
// picture is there when the script starts, the script lets a frame with it reach the screen before it
// builds the menu; the menu takes those very elements in place of its own: a picture already shown is not
// decoded or drawn again, and nothing moves.

/** How long the menu waits at most for a loaded picture to be reported on screen (six frames). */
export const FIRST_FRAME_WAIT_MS = 100;

function framePictures(root: HTMLElement): HTMLImageElement[] {
  return Array.from(root.querySelectorAll<HTMLImageElement>(":scope > .first-frame img"));
}

/**
 * Runs `build` once the first frame's main picture (its first, the largest) is on screen, when that
 * picture has already arrived: the menu's own build and layout would otherwise hold its first paint back.
 * A picture still on its way holds nothing up: the menu is built at once, as without a first frame. The
 * wait ends at the browser's own report of the picture's paint where it gives one (a picture taken out of
 * the page before that report would be counted again when the menu shows it), elsewhere when it is
 * decoded and a frame drawn, and after `FIRST_FRAME_WAIT_MS` at the latest.
 */
export function afterFirstFrame(root: HTMLElement, build: () => void): void {
  const pictures = framePictures(root);
  const main = pictures[0];
  if (!main?.complete || main.naturalWidth === 0) {
    build();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    build();
  };
  const soon = () => setTimeout(once, 0);
  setTimeout(once, FIRST_FRAME_WAIT_MS);
  const reportsPaint =
    typeof PerformanceObserver !== "undefined" &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes("largest-contentful-paint");
  if (reportsPaint) {
    const painted = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => (e as LargestContentfulPaint).element === main)) return;
      painted.disconnect();
      soon();
    });
    painted.observe({ type: "largest-contentful-paint", buffered: true });
  } else {
    const afterNextFrame = () => requestAnimationFrame(soon);
    main.decode().then(afterNextFrame, afterNextFrame);
  }
}

/** The first frame's pictures, taken out of the page with their frame (the menu is built next). */
export function takeFirstFramePictures(root: HTMLElement): HTMLImageElement[] {
  const pictures = framePictures(root);
  root.querySelector(":scope > .first-frame")?.remove();
  return pictures;
}

/** Each first-frame picture replaces the built picture of the same class and source; others are dropped. */
export function keepFirstFramePictures(root: HTMLElement, pictures: readonly HTMLImageElement[]): void {
  for (const shown of pictures) {
    const built = Array.from(root.querySelectorAll("img")).find(
      (img) =>
        img !== shown && img.className === shown.className && img.getAttribute("src") === shown.getAttribute("src"),
    );
    built?.replaceWith(shown);
  }
}
