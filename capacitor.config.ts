import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the built game. Full screen with the status bar drawn translucent over the
// page (the page keeps the safe-area distance itself) and the system bars in #0a0a0a; see
// android/app/src/main/res/values/styles.xml for the window flags.
const config: CapacitorConfig = {
  appId: "ru.murchalia.game",
  appName: "Мурчалия",
  webDir: "dist",
  backgroundColor: "#0a0a0a",
  android: {
    backgroundColor: "#0a0a0a",
    // The page lays itself out edge to edge with the safe-area insets.
    adjustMarginsForEdgeToEdge: "disable",
  },
};

export default config;
