export * from './categories.js';
export * from './presets.js';
export * from './settings.js';
export * from './catalog.js';
export * from './defaults-games.js';
export * from './defaults-actions.js';
export * from './defaults-timers.js';
export * from './lists.js';
export { deepFreeze } from './freeze.js';
