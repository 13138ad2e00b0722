// Entry of the desktop application: binds the shell to Electron. It runs as the bundle
// `dist/app/desktop/main.js`, so the server entry and the icon are in the folder above.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserWindow, Menu, Tray, app, dialog, nativeImage, shell } from 'electron';
import { createHttpClient } from '../../lib/util/http-client.js';
import { createDesktopShell } from './shell.js';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// `npm run desktop` names the Node.js that the native modules were built for; an installed
// application runs the server on Electron's own Node.js.
const serverNode = process.env.VELQUIN_NODE;

void createDesktopShell({
  app,
  newWindow: (options) => new BrowserWindow(options),
  newTray: (image) => new Tray(image),
  buildMenu: (template) => Menu.buildFromTemplate(template),
  iconFromPath: (file: string) => nativeImage.createFromPath(file),
  dialog,
  shell,
  spawn: (command, args, options) => spawn(command, args, options),
  http: createHttpClient(),
  appDir,
  serverRuntime: serverNode ? { command: serverNode } : { command: process.execPath, env: { ELECTRON_RUN_AS_NODE: '1' } },
  env: process.env,
  exit: (code) => process.exit(code),
}).start();
