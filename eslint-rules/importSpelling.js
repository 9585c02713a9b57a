// The local half of the import spelling: an alias names a file outside the importer's own folder,
// so a file in that folder or below it is imported with `./…` (the `../` half is no-restricted-imports).
// Files vite loads with its config get no aliases at all: that loader does not read them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** alias prefix → folder (absolute), from tsconfig.json paths, the one place they are named. */
function readAliases() {
  const { compilerOptions } = JSON.parse(fs.readFileSync(path.join(ROOT, 'tsconfig.json'), 'utf8'));
  return Object.entries(compilerOptions.paths ?? {})
    .filter(([key, [target]]) => key.endsWith('/*') && target.endsWith('/*'))
    .map(([key, [target]]) => ({ prefix: key.slice(0, -2), dir: path.resolve(ROOT, target.slice(0, -2)) }));
}

const ALIASES = readAliases();

/** @type {import('eslint').Rule.RuleModule} */
const aliasOutward = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    docs: { description: 'An alias is for a file outside the importing file’s folder.' },
    schema: [
      {
        type: 'object',
        properties: { relativeOnly: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      ownFolder: "'{{specifier}}' is in this file's own folder: import it as '{{relative}}'.",
      configChain:
        "Vite loads this file with its config, which reads no aliases: import '{{specifier}}' as '{{relative}}'.",
    },
  },
  create(context) {
    const file = context.filename;
    const dir = path.dirname(file);
    const relativeOnly = (context.options[0]?.relativeOnly ?? []).some((f) => path.resolve(ROOT, f) === file);
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const specifier = source.value;
      const alias = ALIASES.find(({ prefix }) => specifier.startsWith(prefix + '/'));
      if (!alias) return;
      const target = path.join(alias.dir, specifier.slice(alias.prefix.length + 1));
      const inside = target.startsWith(dir + path.sep);
      if (!inside && !relativeOnly) return;
      const rel = path.relative(dir, target).split(path.sep).join('/');
      const relative = inside ? './' + rel : rel;
      const quote = context.sourceCode.getText(source)[0];
      context.report({
        node: source,
        messageId: inside ? 'ownFolder' : 'configChain',
        data: { specifier, relative },
        fix: (fixer) => fixer.replaceText(source, quote + relative + quote),
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default { rules: { 'alias-outward': aliasOutward } };
