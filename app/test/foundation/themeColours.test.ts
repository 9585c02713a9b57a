/*
 * Feeds small .vue sources to the lint's colour check and compares the literal colours it reports.
 * One table holds sources whose colours must be found in styles, templates and scripts; the other
 * holds look-alikes that must pass. The check is loaded at run time through an address relative to
 * this test, so moving either of them breaks the import.
 */
import { describe, expect, it } from 'vitest';

type Find = { line: number; what: string };
// The check is a plain script of the lint, outside the aliased folders.
const { literalColours } = (await import(
  new URL('../../../scripts/check-colours.mjs', import.meta.url).href
)) as {
  literalColours: (source: string) => Find[];
};

/**
 * Drops the line numbers, so the tables compare only the texts found, in the order reported.
 */
const found = (source: string): string[] => literalColours(source).map((f) => f.what);

describe('the literal colour check of .vue files', () => {
  // A colour function is reported as its name with the opening bracket, such as 'rgba(', and a
  // named colour in the case it was written in.
  it.each([
    ['a hex colour in a style block', '<style scoped>\n.a {\n  color: #0072ff;\n}\n</style>', ['#0072ff']],
    ['a short hex inside a shorthand', '<style>\n.a { border: 1px solid #eee; }\n</style>', ['#eee']],
    [
      'rgb(), rgba(), hsl()',
      '<style>\n.a { box-shadow: 0 1px rgba(0, 0, 0, 0.1); color: rgb(1, 2, 3); background: hsl(0 0% 50%); }\n</style>',
      ['rgba(', 'rgb(', 'hsl('],
    ],
    [
      'a named colour',
      '<style>\n.a { color: white; background: RebeccaPurple; }\n</style>',
      ['white', 'RebeccaPurple'],
    ],
    ['a colour attribute of an SVG shape', '<template><svg><path fill="#999" /></svg></template>', ['#999']],
    [
      'a named colour in a bound style',
      `<template><i :style="{ color: ok ? 'red' : 'var(--lc-text)' }" /></template>`,
      ['red'],
    ],
    ['a colour a component is given', '<template><van-progress color="#0072FF" /></template>', ['#0072FF']],
    [
      'a colour in a script string',
      '<script setup lang="ts">\nconst bar = \'#0072FF\';\n</script>',
      ['#0072FF'],
    ],
  ])('refuses %s', (_, source, colours) => {
    expect(found(source)).toEqual(colours);
  });

  // Each source holds something close to a colour: red inside --lc-red, white inside white-space,
  // blue as a class name, #1 in a title. None is a colour value, so a plain word search would fail
  // here.
  it.each([
    [
      'custom properties, named like colours too',
      '<style>\n.a { color: var(--lc-red); border: 1px solid var(--lc-green-text); }\n</style>',
    ],
    [
      'transparent, currentColor, inherit',
      '<style>\n.a { background: transparent; fill: currentColor; color: inherit; }\n</style>',
    ],
    [
      'words that are no colour values',
      '<template><b class="manage blue" title="#1 of red" /></template><style>\n.blue { white-space: nowrap; }\n</style>',
    ],
    [
      'comments',
      '<!-- color: #fff --><style>\n/* was #fff */\n.a { color: var(--lc-text); }\n</style><script>\n// #fff\n</script>',
    ],
    ['a selector with a pseudo-class', '<style>\n.a:not(.b) { color: var(--lc-text); }\n</style>'],
  ])('lets %s through', (_, source) => {
    expect(found(source)).toEqual([]);
  });

  it('tells the line of each colour', () => {
    expect(
      literalColours('<template>\n  <i />\n</template>\n<style>\n.a {\n  color: #fff;\n}\n</style>'),
    ).toEqual([{ line: 6, what: '#fff' }]);
  });
});
