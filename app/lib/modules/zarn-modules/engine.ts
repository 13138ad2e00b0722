// The live modules as the studio takes them (they need the voice engine): their configuration
// section, the first state of the gift record pages, their receivers in the intake, the likeathon
// timer on the platform clock, the per-stream resets and their routes.
import path from 'node:path';
import { defineEngine } from '../../core/engine-module.js';
import { rooms } from '../../core/hub/rooms.js';
import type { Platform } from '../../core/platform.js';
import type { TimerHandle } from '../../util/clock.js';
import type { AutomationEngine } from '../../automation/engine/index.js';
import type { Games } from '../../games/index.js';
import type { VelquinRuntime } from '../../widgets/runtime/index.js';
import type { SoundboardPlay } from '../../widgets/runtime/types.js';
import { ensureTtsConfigIn, ttsConfigPatchRule } from '../tts-engine/config.js';
import { ensureZarnSection, soundAlertsPatchRule } from './config.js';
import { createCountJournal } from './count-journal.js';
import { createDefaultZarnModulesConfig, type ZarnModulesConfig } from './default-config.js';
import { createZarnModulesRuntime, type ModulesVoice, type ZarnModulesRuntime } from './index.js';
import { liveModulesIntakeConsumers } from './intake.js';
import { zarnModulesRoutes } from './routes.js';

declare module '../../core/engine-module.js' {
  interface EngineSurfaces {
    liveModules: ZarnModulesRuntime;
  }
}

const LIKEATHON_TICK_MS = 1000;
const VOICE_TEST_LINE = 'Velquin voice test: the overlay is ready!';

/** The journal of counted gifts, beside the configuration file whose save empties it. */
export const COUNTS_JOURNAL_FILE = 'gift-counts.jsonl';

export const liveModulesEngine = defineEngine({
  name: 'liveModules',
  needs: ['games', 'widgets', 'automation', 'voice'],
  config: [
    {
      key: 'zarnModules',
      after: 'automation',
      defaults: () => createDefaultZarnModulesConfig(),
      // Every road into the live record mends it here, so the engines' reads never write. It runs on
      // the section as stored, before the defaults fill it: the voice's repair reads an older file's
      // `cloudProvider`, and sound alerts stored without their switch stay off until saved.
      repair: (record) => {
        const section = ensureZarnSection(record);
        ensureTtsConfigIn(record);
        if (section.soundAlerts.enabled === undefined) section.soundAlerts.enabled = false;
      },
      // A whole-configuration write carrying the voice section or the sound alerts goes through
      // their own saves' rules.
      patch: (record, patch, base, tools) => {
        const sounds = soundAlertsPatchRule(record, patch, base);
        return sounds.ok ? ttsConfigPatchRule(tools)(record, patch, base) : sounds;
      },
      // The cloud voice keys, stored as cipher text by the voice save.
      secrets: [
        { within: ['ttsChat'], field: 'elevenLabsApiKeyEnc', flag: 'hasElevenLabsKey' },
        { within: ['ttsChat'], field: 'openAiApiKeyEnc', flag: 'hasOpenAiKey' },
      ],
    },
  ],
  create({ platform, games: gameList, need }) {
    const games = need('games');
    const modules = buildLiveModules(platform, { games, automation: need('automation'), voice: need('voice') });
    const isGameRole = (role: string) => gameList.some((game) => game.role === role);
    games.setLikeathonSource(() => modules.getLikeathonMeta());
    registerStudioTests(need('widgets'), modules);
    platform.connection.onNewLive('Remise à zéro des records cadeaux', () => modules.resetGiftRecordsForNewLive());
    // The record pages empty their card on every settings push: they get their records back after it.
    platform.slices.onConfigBroadcast((occupied) => modules.resendRecords(occupied));
    let ticker: TimerHandle | null = null;
    return {
      surface: modules,
      hubPlugin: {
        name: 'modules',
        acceptsRole: (role) => !isGameRole(role),
        onOwnerOverlay: (socket, registration) => modules.sendInitialOverlayState(socket, registration.role),
      },
      intake: liveModulesIntakeConsumers(modules),
      routes: [zarnModulesRoutes(modules, { owner: platform.owner })],
      afterConfigSaved: (patch) => modules.afterConfigSaved(patch),
      start() {
        ticker ??= platform.clock.setInterval(() => modules.likeathonTick(), LIKEATHON_TICK_MS);
        ticker.unref?.();
      },
      stop() {
        if (ticker) platform.clock.clearInterval(ticker);
        ticker = null;
        modules.flushCountsSave();
      },
    };
  },
});

/** The gift record cards show gifts; the voice overlay shows a test line read by the voice engine. */
function registerStudioTests(widgets: VelquinRuntime, modules: ZarnModulesRuntime): void {
  widgets.registerWidgetTest('top-gift', { hears: ['gift'], leftOut: (_kind, gift) => modules.topGiftLeftOut(Number(gift.totalCoins) || 0) });
  for (const key of ['top-streak', 'gift-counter']) widgets.registerWidgetTest(key, { hears: ['gift'] });
  widgets.registerWidgetTest('tts-overlay', {
    hears: [],
    run: async () => {
      const said = await modules.enqueueTtsMessage({ username: 'TestViewer', nickname: 'TestViewer', comment: VOICE_TEST_LINE, eventType: 'chat', isSimulation: true });
      return said.ok ? { ok: true } : { ok: false, status: 409, error: `Lecture vocale refusée (${said.reason}).` };
    },
  });
}

export interface LiveModulesWiringDeps {
  games: Pick<Games, 'getTopLikersSnapshot'>;
  automation: AutomationEngine;
  voice: ModulesVoice;
}

export function buildLiveModules(platform: Platform, deps: LiveModulesWiringDeps): ZarnModulesRuntime {
  // Every owner dashboard shows a play; only the tab that holds the audio claim sounds it.
  const sendPlayToDashboards = (play: SoundboardPlay) => {
    const chosen = platform.hub.widgetSockets.chooseAdminSocket();
    const others = chosen ? platform.io.to(rooms.admin).except(chosen) : platform.io.to(rooms.admin);
    others.emit('vq:soundboard:play', { ...play, audible: false });
    if (chosen) platform.io.to(chosen).emit('vq:soundboard:play', { ...play, audible: true });
  };
  return createZarnModulesRuntime({
    ...platform.engineBase,
    getSessionState: platform.session.getSessionState,
    markSessionDirty: platform.session.markSessionDirty,
    getTopLikersSnapshot: () => deps.games.getTopLikersSnapshot(),
    automation: deps.automation,
    voice: deps.voice,
    countJournal: createCountJournal(path.join(path.dirname(platform.paths.CONFIG_PATH), COUNTS_JOURNAL_FILE), (line) => console.error(line)),
    sendPlayToDashboards,
    now: platform.clock.now,
    timers: platform.clock,
    random: platform.random,
  });
}
