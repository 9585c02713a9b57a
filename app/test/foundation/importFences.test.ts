/*
 * Runs the project's own ESLint configuration on small snippets to prove which imports it refuses
 * and which it lets through. The snippets are linted as text under a pretended path, because the
 * path decides which rules apply. Only the import circle is linted from real files.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder is the repository root, from which the file paths in the cases
 * are counted.
 */
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * `ignore: false` lets the instance lint files that the ignore patterns leave out, which the
 * circle test at the end needs.
 */
const eslint = new ESLint({ cwd: ROOT, ignore: false });

/** The import rules the lint finds broken by `code` standing at `filePath` (a parse error too). */
async function broken(filePath: string, code: string): Promise<string[]> {
  // `lintText` takes the code from the string and not from disk, so `fixture.ts` need not exist.
  // One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no `ruleId`, so its message stands in and a broken snippet cannot pass as a
  // permitted one. TypeScript rules are dropped, as the snippets import names they do not use.
  return result.messages
    .map((m) => m.ruleId ?? m.message)
    .filter((rule) => !rule.startsWith('@typescript-eslint/'));
}

describe('the import fences', () => {
  it.each([
    [
      'common/ from frame/',
      'app/src/common/fixture.ts',
      "import { SIGN_IN_PATH } from '@app/frame/registry';",
    ],
    ['platform/ from common/', 'app/src/platform/fixture.ts', "import { isSet } from '@app/common/values';"],
    [
      'frame/ from components/',
      'app/src/frame/fixture.ts',
      "import { dayName } from '@app/components/weekCalendar/weekCalendar';",
    ],
    [
      'components/ from pages/',
      'app/src/components/fixture.ts',
      "import { PULL_DOWN_MS } from '@app/pages/pagehome/pagehome';",
    ],
    ['the service from the client', 'service/src/fixture.ts', "import { isSet } from '@app/common/values';"],
    [
      'the client from the service',
      'app/src/common/fixture.ts',
      "import { peerAddress } from '@service/deps';",
    ],
    ['the shared floor from a program', 'domain/fixture.ts', "import { isSet } from '@app/common/values';"],
  ])('refuse %s', async (_, filePath, importLine) => {
    // `toContain` and not an exact match: a snippet may break a second import rule without
    // spoiling the case.
    expect(await broken(filePath, `${importLine}\nexport const x = 1;\n`)).toContain(
      'import-x/no-restricted-paths',
    );
  });

  it.each([
    [
      'common/ from platform/',
      'app/src/common/fixture.ts',
      "import { MemoryStore } from '@app/platform/store';",
    ],
    [
      'pages/ from every floor below',
      'app/src/pages/fixture.ts',
      "import { ScreenModel } from '@app/frame/screen';\nimport { isSet } from '@app/common/values';",
    ],
    [
      'the service from the shared floor',
      'service/src/fixture.ts',
      "import { isMobile } from '@domain/mobile.js';",
    ],
    [
      'an alias across folders and ./ into a subfolder',
      'service/src/fixture.ts',
      "import { refuse } from './http/envelope.js';\nimport { isMobile } from '@domain/mobile.js';",
    ],
    [
      '../ in a file vite loads with its config',
      'app/src/frame/startPath.ts',
      "import { isSet } from '../common/values';",
    ],
  ])('let %s through', async (_, filePath, importLines) => {
    // Here the list has to be empty, so another import rule or a parse error fails the case too.
    expect(await broken(filePath, `${importLines}\nexport const x = 1;\n`)).toEqual([]);
  });

  // Each row also names the rule expected to fire. The `startPath.ts` row mirrors the permitted
  // one above: the same import passes as '../common/values' and is refused through the alias.
  it.each([
    [
      'a constant between imports',
      'service/src/fixture.ts',
      "import { isMobile } from '@domain/mobile.js';\nconst y = 2;\nimport { z } from './z.js';",
      'import-x/first',
    ],
    [
      '../ to another folder',
      'service/src/routes/fixture.ts',
      "import { refuse } from '../http/envelope.js';",
      'no-restricted-imports',
    ],
    [
      'an alias into the own folder',
      'service/src/fixture.ts',
      "import { refuse } from '@service/http/envelope.js';",
      'local/alias-outward',
    ],
    [
      'an alias to the own folder itself',
      'app/src/pages/fixture.ts',
      "import { x } from '@app/pages/pagehome/pagehome';",
      'local/alias-outward',
    ],
    [
      'an alias in a file vite loads with its config',
      'app/src/frame/startPath.ts',
      "import { isSet } from '@app/common/values';",
      'local/alias-outward',
    ],
  ])('refuse %s', async (_, filePath, importLines, rule) => {
    expect(await broken(filePath, `${importLines}\nexport const x = 1;\n`)).toContain(rule);
  });

  it('refuse a circle of imports', async () => {
    // Finding a cycle means following imports from file to file, so both halves have to exist on
    // disk. Linting one half is enough: circleA imports circleB, which imports circleA again.
    const [result] = await eslint.lintFiles(['app/test/foundation/fences/circleA.ts']);
    expect(result.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
  });
});
