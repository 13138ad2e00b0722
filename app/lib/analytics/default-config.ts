// The profile analytics' configuration section: the poll interval and the videos followed.
import type { ConfigSection } from '../core/config/sections.js';

export function createDefaultAnalyticsSection() {
  return { pollIntervalSec: 60, trackedVideoUrls: [] as string[] };
}

export const ANALYTICS_CONFIG_SECTION: ConfigSection = { key: 'analytics', after: 'chatVote', defaults: createDefaultAnalyticsSection };

// Its sections' place in the live record's type, read by the server and the dashboard alike.
declare module '../core/config/types.js' {
  interface EngineConfigSections {
    analytics: ReturnType<typeof createDefaultAnalyticsSection>;
  }
}
