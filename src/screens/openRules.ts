// The rules are the longest text of the game and are read now and then: their code and styles are fetched
// when they are first opened (the update worker keeps them for offline play), not with the game's start.
import { NavigationService } from "../core/navigation";

/** Shows the rules screen once its code has arrived, unless the visit has been left by then. */
export async function openRulesScreen(root: HTMLElement): Promise<void> {
  const visit = NavigationService.beginVisit();
  try {
    const { showRulesScreen } = await import("./rulesScreen");
    if (!visit.signal.aborted) showRulesScreen(root);
  } catch (error) {
    console.error("Could not load the rules screen:", error);
    NavigationService.abandonVisit(visit);
  }
}
