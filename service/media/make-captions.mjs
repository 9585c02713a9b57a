// Writes the demo recording's captions (WebVTT): one line every three seconds over its length.
// Plain text, so it needs no ffmpeg; make-media.sh runs it after the media.
// Usage: node service/media/make-captions.mjs [seconds]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const LINES = [
  '同学们好，欢迎来到翎川课堂。',
  '今天先看一段示例画面。',
  '左上角是播放计时。',
  '每一秒都会响起一声提示音。',
  '请留意画面颜色的变化。',
  '下面我们做一个小结。',
  '本节示例内容到此结束。',
  '谢谢大家，下节课再见。',
];
const CUE_SECONDS = 3;

const seconds = Number(process.argv[2] ?? 24);
if (!Number.isFinite(seconds) || seconds <= 0) throw new Error(`not a length in seconds: ${process.argv[2]}`);

const stamp = (s) => {
  const whole = Math.floor(s);
  const two = (n) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}.000`;
};

const cues = [];
for (let start = 0, i = 0; start < seconds; start += CUE_SECONDS, i++) {
  const end = Math.min(start + CUE_SECONDS, seconds);
  cues.push(`${i + 1}\n${stamp(start)} --> ${stamp(end)}\n${LINES[i % LINES.length]}`);
}

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'out', 'record.vtt');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, `WEBVTT\n\n${cues.join('\n\n')}\n`);
console.log(`wrote ${path.relative(process.cwd(), out)} (${cues.length} cues)`);
