// Part of `npm run lint`: a .vue file names its colours through the theme's custom properties
// (app/src/frame/theme.css), so "increase contrast" can swap them in one place. A literal colour
// (#hex, rgb(), rgba(), hsl(), hsla(), a named colour) in a style block, a template attribute or a
// script string is refused; transparent, currentColor and inherit are not colours of their own.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SCANNED = ['app'];

// CSS named colours (CSS Color 4), without transparent and currentcolor.
const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
    'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
    'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
    'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
    'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue ' +
    'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred ' +
    'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
    'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen'
  ).split(' '),
);
const FUNCTIONAL = /#[0-9a-fA-F]{3,8}(?![\w-])|\b(?:rgba?|hsla?)\(/g;
const WORD = /(?<![\w-])[a-zA-Z]+(?![\w-])/g;
// Template attributes whose value is a colour or a style, where a bare word is a named colour.
const COLOUR_ATTRIBUTE =
  /^(?::|v-bind:)?(style|fill|stroke|color|background|stop-color|[\w-]+-color|[\w]+Color)$/;

/** `text` with the spans of `re` blanked out, so offsets (and line numbers) stay the same. */
const blank = (text, re) => text.replace(re, (m) => m.replace(/[^\n]/g, ' '));

function findsIn(value, named) {
  const found = [...value.matchAll(FUNCTIONAL)].map((m) => ({ at: m.index, what: m[0] }));
  if (named) {
    // Custom property names (var(--lc-red)) are names, not colours.
    const words = blank(value, /--[\w-]+/g);
    for (const m of words.matchAll(WORD))
      if (NAMED.has(m[0].toLowerCase())) found.push({ at: m.index, what: m[0] });
  }
  return found;
}

/** The literal colours in a .vue file's text: [{ line, what }]. */
export function literalColours(source) {
  const text = blank(source, /<!--[\s\S]*?-->/g);
  const found = [];
  const add = (offset, what) => found.push({ line: text.slice(0, offset).split('\n').length, what });

  for (const block of text.matchAll(/(<style\b[^>]*>)([\s\S]*?)<\/style>/g)) {
    const start = block.index + block[1].length;
    const css = blank(block[2], /\/\*[\s\S]*?\*\//g);
    for (const decl of css.matchAll(/([\w-]+)(\s*:\s*)([^;{}]+)(?=[;}])/g)) {
      const valueAt = start + decl.index + decl[1].length + decl[2].length;
      for (const f of findsIn(decl[3], true)) add(valueAt + f.at, f.what);
    }
  }
  for (const block of text.matchAll(/(<script\b[^>]*>)([\s\S]*?)<\/script>/g)) {
    const start = block.index + block[1].length;
    const code = blank(block[2], /\/\/[^\n]*|\/\*[\s\S]*?\*\//g);
    for (const str of code.matchAll(/(['"`])((?:\\.|(?!\1)[^\\\n])*)\1/g)) {
      for (const f of findsIn(str[2], false)) add(start + str.index + 1 + f.at, f.what);
    }
  }
  const template = text.replace(/<(style|script)\b[\s\S]*?<\/\1>/g, (m) => m.replace(/[^\n]/g, ' '));
  for (const attr of template.matchAll(/\s([:@\w.-]+)=(["'])([\s\S]*?)\2/g)) {
    const valueAt = attr.index + attr[0].length - attr[3].length - 1;
    for (const f of findsIn(attr[3], COLOUR_ATTRIBUTE.test(attr[1]))) add(valueAt + f.at, f.what);
  }
  return found.sort((a, b) => a.line - b.line);
}

function* vueFiles(dir) {
  for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const rel = `${dir}/${entry.name}`;
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    if (entry.isDirectory()) yield* vueFiles(rel);
    else if (entry.name.endsWith('.vue')) yield rel;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let count = 0;
  for (const top of SCANNED) {
    for (const file of vueFiles(top)) {
      for (const { line, what } of literalColours(fs.readFileSync(path.join(ROOT, file), 'utf8'))) {
        console.error(
          `${file}:${line}  literal colour ${what}: use a custom property of the theme (app/src/frame/theme.css)`,
        );
        count++;
      }
    }
  }
  if (count) {
    console.error(`\n${count} literal colour${count === 1 ? '' : 's'} in .vue files`);
    process.exit(1);
  }
}
