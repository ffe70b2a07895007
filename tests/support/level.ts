// The clean-up after a test that opened a level: whatever it left running is released before the next one.
import { vi } from "vitest";
import { NavigationService } from "../../src/core/navigation";
import { setStorageBackend } from "../../src/core/storage";

export function releaseLevelTest(): void {
  NavigationService.goHome();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setStorageBackend(null);
}
