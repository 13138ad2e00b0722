// The uploads as the studio takes them: the upload parsers and asset routes (the automation media
// folder made when missing), and the asset list in the dashboard state.
import { defineEngine } from '../core/engine-module.js';
import { rooms } from '../core/hub/rooms.js';
import { createUploads, type Uploads } from './index.js';

declare module '../core/engine-module.js' {
  interface EngineSurfaces {
    uploads: Uploads;
  }
}

export const uploadsEngine = defineEngine({
  name: 'uploads',
  needs: ['soundLibrary'],
  create({ platform, need }) {
    const uploads = createUploads({
      soundLibrary: need('soundLibrary'),
      imagesDir: platform.paths.IMAGES_DIR,
      soundsDir: platform.paths.SOUNDS_DIR,
      soundLibraryDir: platform.paths.SOUND_LIBRARY_DIR,
      mediaDir: platform.paths.MEDIA_DIR,
      owner: platform.owner,
      getConfig: platform.config.getConfig,
      writes: platform.writes,
      emitToAdmins: (event, payload) => platform.io.to(rooms.admin).emit(event, payload),
      pushLog: platform.activityLog.pushLog,
    });
    return { surface: uploads, routes: [uploads.routes()], dashboardParts: [{ key: 'assets', build: () => uploads.listAssets() }] };
  },
});
