// Start-up: wires the game together once, in a fixed order, and shows the main menu.
import "./styles/fonts.css";
import "./styles/base.css";
import { audioManager } from "./core/audioManager";
import { NavigationService } from "./core/navigation";
import { reloadWhenNoLevelRuns } from "./core/updateHold";
import { saveVersion, VERSION } from "./core/version";
import { showIntroScreen } from "./screens/introScreen";
import { applyTheme, DEFAULT_THEME, getSelectedTheme } from "./screens/themeSelect";
import { afterFirstFrame, keepFirstFramePictures, takeFirstFramePictures } from "./firstFrame";
import { applyThemeScheme } from "./theme";
import { el } from "./ui/dom";
import { installTapEchoGuard } from "./ui/tapEcho";
import { registerUpdateWorker } from "./updateWorker";
import { noteScreenForReload, returnToScreen, takeScreenAfterReload } from "./screens/resumeAfterReload";

/**
 * The version and the main menu, around the first frame's pictures if the page has drawn them; after a
 * new version's reload, the screen the player was on over it.
 */
function showFirstMenu(root: HTMLElement): void {
  document.body.append(el("div", { className: "version-label", text: `v${VERSION}` }));
  const drawn = takeFirstFramePictures(root);
  showIntroScreen(root);
  keepFirstFramePictures(root, drawn);
  const back = takeScreenAfterReload();
  if (back) returnToScreen(root, back);
}

export function startApp(): void {
  // engine-check.js found the engine too old and shows its message: the game stays out of its way.
  if (document.documentElement.dataset.engine === "old") return;
  // The module runs: from here on a script error is the game's own, not an engine too old for it.
  document.documentElement.dataset.started = "yes";
  const root = document.getElementById("app");
  if (!root) throw new Error("root container #app is missing");

  // Finishes once the catalogue is read; the menu does not wait for it.
  const theme = getSelectedTheme();
  void applyTheme(theme);
  applyThemeScheme();
  saveVersion();
  NavigationService.init(root);
  installTapEchoGuard();
  // Music that is switched on starts at the first press anywhere, when the browser first lets it sound.
  audioManager.playMusicOnFirstGesture(document);

  // The main menu is the bottom of an empty history: no navigate, no platform history entry.
  NavigationService.currentScreen = "intro";
  NavigationService.saveCurrentRender(() => showIntroScreen(root));
  // Drawn once the page's own first frame, the menu's pictures, is on screen (at once without one). That
  // frame is drawn in the page's own theme: a saved other theme replaces the sheet meanwhile, and waiting
  // for the frame gains nothing.
  if (theme === DEFAULT_THEME) afterFirstFrame(root, () => showFirstMenu(root));
  else showFirstMenu(root);

  // Built games only (vite build's mode), also when the build ran under a test runner's NODE_ENV.
  // A new version reloads the page only once no level is played.
  if (import.meta.env.MODE === "production") {
    registerUpdateWorker(undefined, (reload) =>
      reloadWhenNoLevelRuns(() => {
        // The screen of the moment of the reload: the one the player went to after leaving a level.
        noteScreenForReload();
        reload();
      }),
    );
  }
}

startApp();
