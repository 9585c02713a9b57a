// Every app test: an answer the fake service served off the contract fails the test that served it.
import { afterEach } from 'vitest';
import { drifts } from './drifts';

afterEach(() => {
  const found = drifts.splice(0);
  if (found.length)
    throw new Error(`the fake service was given answers the service never sends:\n${found.join('\n')}`);
});
