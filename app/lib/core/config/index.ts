export * from './defaults.js';
export * from './json-file.js';
export * from './repair.js';
export * from './secrets.js';
export * from './record.js';
