// The phone's hardware back button, through the native shell's App plugin.
// Outside the native shell neither the plugin nor its wait ever happens.

/** A removable listener registration, as the plugin hands it back. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of the App plugin the game uses. */
export interface BackButtonPlugin {
  addListener(eventName: "backButton", listener: () => void): Promise<ListenerHandle>;
}

/** Where the plugin comes from: the native shell, or a fake in tests. */
export interface NativeBridge {
  /** The plugin inside the native shell; null in a browser or desktop window. */
  loadBackButtonPlugin(): Promise<BackButtonPlugin | null>;
}

// Both packages are imported on demand so that a web build keeps them out of its start-up bundle. The
// native shell puts its bridge on the page before any script runs; without it there is no shell, and a
// browser fetches neither package.
const capacitorBridge: NativeBridge = {
  async loadBackButtonPlugin() {
    if (!("Capacitor" in globalThis)) return null;
    const { Capacitor } = await import("@capacitor/core");
    if (!Capacitor.isNativePlatform()) return null;
    const { App } = await import("@capacitor/app");
    return App;
  },
};

let bridgeOverride: NativeBridge | null = null;

/** Tests put a fake bridge behind the seam; null restores the native shell's. */
export function setNativeBridge(bridge: NativeBridge | null): void {
  bridgeOverride = bridge;
}

/**
 * Sends every hardware back press to `handler`. Resolves to a function that stops listening, or to null
 * when there is no native shell or its plugin cannot be had; that case is silent by design.
 *
 * While a listener is registered the App plugin consumes the press and does not step the web view's own
 * history, so one press never reaches the game both here and as a history step.
 */
export async function listenForHardwareBack(handler: () => void): Promise<(() => void) | null> {
  try {
    const plugin = await (bridgeOverride ?? capacitorBridge).loadBackButtonPlugin();
    if (!plugin) return null;
    const handle = await plugin.addListener("backButton", () => handler());
    return () => {
      handle.remove().catch(() => undefined);
    };
  } catch {
    return null;
  }
}
