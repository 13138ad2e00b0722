// The profile analytics as the studio takes them: their configuration section, their state for the owner's dashboards, the
// follows they count, their routes, and their poller while the studio listens.
import { defineEngine } from '../core/engine-module.js';
import { rooms } from '../core/hub/rooms.js';
import { ANALYTICS_CONFIG_SECTION } from './default-config.js';
import { createAnalytics, type Analytics } from './index.js';
import { analyticsIntakeConsumers } from './intake.js';

declare module '../core/engine-module.js' {
  interface EngineSurfaces {
    analytics: Analytics;
  }
}

export const analyticsEngine = defineEngine({
  name: 'analytics',
  config: [ANALYTICS_CONFIG_SECTION],
  create({ platform }) {
    const analytics = createAnalytics({
      getConfig: platform.config.getConfig,
      writes: platform.writes,
      io: platform.io,
      pushLog: platform.activityLog.pushLog,
      http: platform.http,
      historyPath: platform.paths.STATS_HISTORY_PATH,
      owner: platform.owner,
      clock: platform.clock,
    });
    return {
      surface: analytics,
      dashboardParts: [{ key: 'analytics', build: () => analytics.getAnalyticsSnapshot(), ownerOnly: true }],
      liveStates: [{ event: 'analytics:update', build: () => analytics.getAnalyticsSnapshot(), rooms: [rooms.admin] }],
      intake: analyticsIntakeConsumers((username) => analytics.recordAnalyticsLiveFollow(username)),
      routes: [analytics.routes()],
      start: () => analytics.startAnalyticsPoller(),
      stop: () => analytics.stopAnalyticsPoller(),
    };
  },
});
