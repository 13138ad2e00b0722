// Set-up file of every test worker: the offline guard in this process, and a test during which it
// refused a connection fails, naming where the connection was going.
import { afterEach, expect } from 'vitest';
import { refusedConnections } from './offline-guard.mjs';

afterEach(() => {
  const refused = refusedConnections().splice(0);
  expect(refused, 'connections off this machine the test tried').toEqual([]);
});
