/**
 * A live HLS playlist that slides over the recorded segments in real time: every segment
 * duration the window moves by one, with a rising media sequence, looping over the recording
 * and marking each loop with a discontinuity.
 */
export interface LiveSource {
  segmentSeconds: number;
  segmentUris: string[];
  windowSize: number;
}

export function livePlaylist(source: LiveSource, nowMs: number): string {
  const count = source.segmentUris.length;
  const newest = Math.floor(nowMs / 1000 / source.segmentSeconds);
  const first = Math.max(0, newest - source.windowSize + 1);
  // Loops start at multiples of `count`; those before the window's first segment have slid out.
  const discontinuities = first === 0 ? 0 : Math.floor((first - 1) / count);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(source.segmentSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuities}`,
  ];
  for (let n = first; n <= newest; n++) {
    if (n > 0 && n % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${source.segmentSeconds.toFixed(3)},`, source.segmentUris[n % count]);
  }
  return lines.join('\n') + '\n';
}

/** Segment names and their length, read from the VOD playlist the media script writes. */
export function segmentsOfVod(playlist: string): { segmentSeconds: number; segmentUris: string[] } {
  const uris: string[] = [];
  let longest = 0;
  for (const line of playlist.split(/\r?\n/)) {
    const duration = /^#EXTINF:([\d.]+)/.exec(line);
    if (duration) longest = Math.max(longest, Number(duration[1]));
    else if (line && !line.startsWith('#')) uris.push(line.trim());
  }
  return { segmentSeconds: longest || 2, segmentUris: uris };
}
