export * from './state.js';
export * from './store.js';
export * from './routes.js';
