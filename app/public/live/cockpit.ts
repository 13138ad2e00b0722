// The live cockpit: panel layout and the games' cards.
import type { DashboardShell } from '../admin/types.js';
import { installCockpitLayout } from './layout.js';
import { installCockpitCards, type CockpitCards } from './cards.js';

export interface Cockpit extends CockpitCards {
  syncDashboardWidgetVisibility(): void;
}

/**
 * The layout is installed before the cards, and its sync function is returned beside the card
 * renderers, so callers hold one object for both.
 */
export function installCockpit(shell: DashboardShell): Cockpit {
  const syncDashboardWidgetVisibility = installCockpitLayout(shell);
  return { ...installCockpitCards(shell), syncDashboardWidgetVisibility };
}
