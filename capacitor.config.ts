import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the built game. The page keeps clear of the status and navigation bars
// through Capacitor's own edge-to-edge margins ("auto": on a WebView that does not report the safe-area
// insets, Android 15's edge-to-edge included, the shell puts the page between the bars itself); the
// window no longer draws a translucent status bar over the page (android/app/src/main/res/values/
// styles.xml). A WebView older than the build's floor (vite.config.ts, Chrome 99) shows the static page
// webview-update.html instead of a frozen first frame.
const config: CapacitorConfig = {
  appId: "ru.murchalia.game",
  appName: "Мурчалия",
  webDir: "dist",
  // The first frame's own page colour, so the WebView shows no other colour before it.
  backgroundColor: "#f0e6d2",
  server: {
    errorPath: "webview-update.html",
  },
  android: {
    backgroundColor: "#f0e6d2",
    adjustMarginsForEdgeToEdge: "auto",
    minWebViewVersion: 99,
  },
};

export default config;
