// Runs every benchmark and prints its figures; nothing here asserts a time.
import { runChatRamp } from './chat-ramp.js';
import { runConfigFanout } from './config-fanout.js';
import { runController } from './controller.js';
import { runDashboardPaint } from './dashboard-paint.js';
import { runGiftCounts } from './gift-counts.js';
import { runLiveLoad, runSoak } from './live-load.js';
import { runMusicStatus } from './music-status.js';
import { runSoundLibrary } from './sound-library.js';
import { runStudio } from './studio.js';
import { runVoiceLoad } from './voice-load.js';
import { runWidgetFps } from './widget-fps.js';

const only = process.argv[2];
const benches: Record<string, () => Promise<void>> = {
  'config-fanout': runConfigFanout,
  'live-load': runLiveLoad,
  'voice-load': runVoiceLoad,
  'chat-ramp': runChatRamp,
  'widget-fps': runWidgetFps,
  'dashboard-paint': runDashboardPaint,
  'sound-library': runSoundLibrary,
  'music-status': runMusicStatus,
  'gift-counts': runGiftCounts,
  controller: runController,
  studio: runStudio,
};

// Minutes long: run only when named (`npm run bench -- soak`).
const onDemand: Record<string, () => Promise<void>> = { soak: runSoak };

if (only && onDemand[only]) await onDemand[only]();
for (const [name, bench] of Object.entries(benches)) {
  if (only && only !== name) continue;
  await bench();
}
process.exit(0);
