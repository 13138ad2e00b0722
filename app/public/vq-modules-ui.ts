// The "Cadeaux & Likeathon" screen's script: gift records, counters, sound alerts, the soundboard and
// the likeathon, published as VelquinModules once the dashboard installs it.
import { provideScreenModule } from './admin/screen-modules.js';
import { installLiveModules } from './gift-overlays/index.js';

provideScreenModule('liveModules', installLiveModules);
