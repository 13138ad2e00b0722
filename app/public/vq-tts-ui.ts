// The voice engine's dashboard script: the voice studio, player and mini-player (published as
// VelquinTTS) and the compact voice pane of the sounds screen.
import { provideScreenModule } from './admin/screen-modules.js';
import { installCompactVoicePane } from './tts/compact-pane.js';
import { installVoiceStudio } from './tts/index.js';

provideScreenModule('voiceStudio', installVoiceStudio);
provideScreenModule('compactVoicePane', installCompactVoicePane);
