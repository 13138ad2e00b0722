// The automation engine's dashboard script: the "Actions & événements" screen and the advanced chat
// commands card, published as VelquinAutomation once the dashboard installs it.
import { provideScreenModule } from './admin/screen-modules.js';
import { installAutomation } from './automation/index.js';

provideScreenModule('automation', installAutomation);
