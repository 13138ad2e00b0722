export * from './deep-merge.js';
export * from './record-file.js';
export * from './ids.js';
export * from './template.js';
export * from './escape.js';
export * from './numbers.js';
export * from './http-client.js';
export * from './lazy-require.js';
