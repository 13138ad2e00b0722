// The "Widgets" screen's script: the gallery and its split-screen editor, published as VelquinGallery
// once the dashboard installs it.
import { provideScreenModule } from './admin/screen-modules.js';
import { installGallery } from './overview/gallery.js';

provideScreenModule('gallery', installGallery);
