/** What an HLS playlist needs beside itself to play: its segments, and the playlists a master names. */

/** Addresses of the lines that name a file, and of `URI="…"` attributes (keys, init segments). */
function namedFiles(text: string, base: string): { uri: string; tag: string }[] {
  const found: { uri: string; tag: string }[] = [];
  let lastTag = '';
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith('#')) {
      lastTag = line.split(':')[0];
      for (const m of line.matchAll(/URI="([^"]+)"/g))
        found.push({ uri: new URL(m[1], base).href, tag: lastTag });
      continue;
    }
    found.push({ uri: new URL(line, base).href, tag: lastTag });
  }
  return found;
}

export interface PlaylistFiles {
  /** Playlists a master names that a device keeps; empty for a media playlist. */
  playlists: string[];
  /** Segments, keys and init segments of a media playlist. */
  media: string[];
}

/** The files a playlist at `address` names, as absolute addresses, each once. */
export function playlistFiles(text: string, address: string): PlaylistFiles {
  if (!/^#EXTM3U/.test(text.trimStart())) throw new Error('not an HLS playlist');
  const files = namedFiles(text, address);
  const isMaster = /#EXT-X-STREAM-INF/.test(text);
  const unique = (list: string[]) => [...new Set(list)];
  if (!isMaster) return { playlists: [], media: unique(files.map((f) => f.uri)) };
  // A device keeps one variant, the first, as players start with it; and the renditions it may
  // name (audio, captions) besides.
  const variant = files.find((f) => f.tag === '#EXT-X-STREAM-INF');
  const renditions = files.filter((f) => f.tag === '#EXT-X-MEDIA').map((f) => f.uri);
  return { playlists: unique([...(variant ? [variant.uri] : []), ...renditions]), media: [] };
}

export function isPlaylistAddress(address: string): boolean {
  return /\.m3u8$/i.test(new URL(address, 'http://x').pathname);
}
