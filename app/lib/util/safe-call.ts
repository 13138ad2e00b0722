import { errorMessage } from './record-file.js';

/**
 * Runs one step of a fan-out so that a failing receiver (a throw or a rejected promise) is reported
 * and the steps after it still run. Answers the step's result, or undefined when it threw.
 */
export function safeCall<T>(label: string, fn: () => T, onError: (line: string) => void): T | undefined {
  try {
    const result = fn();
    if (result && typeof (result as { then?: unknown }).then === 'function') {
      (result as unknown as PromiseLike<unknown>).then(undefined, (err: unknown) => onError(`${label} : ${errorMessage(err)}`));
    }
    return result;
  } catch (err) {
    onError(`${label} : ${errorMessage(err)}`);
    return undefined;
  }
}
