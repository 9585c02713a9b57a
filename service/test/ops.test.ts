import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '@service/config';

describe('the settings of running an instance', () => {
  it.each([
    [{}, { logLevel: 'info', metrics: false, shutdownGraceSeconds: 10 }],
    [{ LINGCHUAN_LOG_LEVEL: 'Silent', LINGCHUAN_METRICS: 'on', LINGCHUAN_SHUTDOWN_GRACE_S: '3' }, { logLevel: 'silent', metrics: true, shutdownGraceSeconds: 3 }],
  ])('%o', (env, settings) => {
    expect(settingsFromEnv(env)).toMatchObject(settings);
  });

  it.each([
    ['LINGCHUAN_LOG_LEVEL', 'loud'],
    ['LINGCHUAN_METRICS', 'yes'],
    ['LINGCHUAN_SHUTDOWN_GRACE_S', '-1'],
  ])('%s=%s is refused by name', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});
