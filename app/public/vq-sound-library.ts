// The built-in sound library: the sounds screen's panel and the one sound picker of the other
// screens, published as VelquinSoundLibrary once the dashboard installs it.
import { provideScreenModule } from './admin/screen-modules.js';
import { installSoundLibrary } from './audio/sound-library/index.js';

provideScreenModule('soundLibrary', installSoundLibrary);
