/*
 * Checks when the built client counts as stale, by running clientIsStale on a temporary folder
 * tree with hand-set file times. checkout builds the tree and gives all of it one time; a test
 * then moves one file to a later date or removes the built index.html. The tree's path is shared
 * through root, which the clean-up after each test deletes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// npm start's check is a plain script, outside the aliased folders.
const { clientIsStale } = (await import(
  new URL('../../../scripts/clientBuild.mjs', import.meta.url).href
)) as {
  clientIsStale: (root: string, staticDir: string) => boolean;
};

const BUILT_AT = new Date('2026-01-01T00:00:00Z');
const LATER = new Date('2026-01-02T00:00:00Z');
let root = '';

/** A checkout whose client was built after every file in it was last written. */
function checkout(files: string[]): string {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-start-'));
  for (const file of [...files, 'app/dist/index.html']) {
    const at = path.join(root, file);
    fs.mkdirSync(path.dirname(at), { recursive: true });
    fs.writeFileSync(at, '');
  }
  // Lists folders as well as files, since a folder has a modification time of its own.
  const all = (dir: string): string[] =>
    fs.readdirSync(dir).flatMap((e) => {
      const p = path.join(dir, e);
      return fs.statSync(p).isDirectory() ? [...all(p), p] : [p];
    });
  // Must come after the last write: creating a file also renews its folder's time. Sources and
  // index.html end up with equal times, which counts as not stale.
  for (const p of [...all(root), root]) fs.utimesSync(p, BUILT_AT, BUILT_AT);
  return root;
}

const FILES = [
  'app/src/main.ts',
  'app/pwa.config.ts',
  'app/build/plugin.ts',
  'contract/routes.ts',
  'domain/mobile.ts',
  'service/src/main.ts',
];

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe("npm start's rebuild of the client", () => {
  it.each([
    ['a screen of the client', 'app/src/main.ts', true],
    ["the service worker's settings", 'app/pwa.config.ts', true],
    ['a build plugin', 'app/build/plugin.ts', true],
    ['the contract both programs share', 'contract/routes.ts', true],
    ['a rule of the shared domain', 'domain/mobile.ts', true],
    ['the service alone', 'service/src/main.ts', false],
  ])('%s changed since the build: stale is %s', (_what, file, stale) => {
    const dir = checkout(FILES);
    fs.utimesSync(path.join(dir, file), LATER, LATER);
    expect(clientIsStale(dir, path.join(dir, 'app/dist'))).toBe(stale);
  });

  it('a client never built is stale; one built after all its sources is not', () => {
    const dir = checkout(FILES);
    expect(clientIsStale(dir, path.join(dir, 'app/dist'))).toBe(false);
    // The app/dist folder stays; the missing index.html alone makes the client count as never
    // built.
    fs.rmSync(path.join(dir, 'app/dist/index.html'));
    expect(clientIsStale(dir, path.join(dir, 'app/dist'))).toBe(true);
  });
});
