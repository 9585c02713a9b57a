import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The files that set the end of a run, with about how long each takes (seconds, three side by
 * side). They start first, longest first, so no long file starts while the short ones run out;
 * the rest follow in vitest's own order. Written down rather than read from vitest's cache, so a
 * fresh clone runs in the same order.
 */
const LONG_FILES: Record<string, number> = {
  'e2e/accessibility-a.e2e.ts': 120,
  'e2e/accessibility-b.e2e.ts': 120,
  'e2e/layout-and-headings.e2e.ts': 100,
  'e2e/watching-and-buying.e2e.ts': 95,
  'e2e/offline.e2e.ts': 80,
  'e2e/school-days.e2e.ts': 75,
  'e2e/teacher.e2e.ts': 75,
  'e2e/lessons.e2e.ts': 75,
  'e2e/player-notices.e2e.ts': 70,
  'e2e/sessions-renewal.e2e.ts': 65,
};

class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const root = this.ctx.config.root.replace(/\/?$/, '/');
    const seconds = (f: TestSpecification) => LONG_FILES[f.moduleId.replace(root, '')] ?? 0;
    // A stable sort: files of no recorded length keep the order vitest gave them.
    return [...(await super.sort(files))].sort((a, b) => seconds(b) - seconds(a));
  }
}

export default defineConfig({
  resolve: { tsconfigPaths: true },
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 90000,
    pool: 'forks',
    // Each file starts its own service and browser, so files run side by side.
    maxWorkers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
    fileParallelism: true,
    sequence: { sequencer: LongestFirst },
  },
});
