/**
 * Downloads in Cache Storage, listed in the device's IndexedDB. A file arrives in parts of
 * `PART_BYTES`, each kept as it comes, so a download the network cut goes on from its last part
 * with a Range request; the finished file is put whole under its address without the query (the
 * signature), where the service worker finds it.
 */
import { listDownloads, listed, type OfflineDb, type DownloadEntry, type DownloadedFile } from './offlineDb';
import {
  DownloadStopped,
  FILES_CACHE,
  PARTS_CACHE,
  PLAYABLE_UNTIL_PATH,
  type Download,
  type DownloadRequest,
  type Downloads,
  type StorageSpace,
} from './downloads';
import { isPlaylistAddress, playlistFiles } from './hlsPlaylist';

export const PART_BYTES = 1 << 20;

export interface DownloadStoreDeps {
  caches: CacheStorage;
  fetch: typeof fetch;
  storage: Pick<StorageManager, 'estimate' | 'persist'> | undefined;
  db: () => Promise<OfflineDb>;
  /** The page's origin: addresses are resolved and the service worker's entries named against it. */
  origin: string;
  now: () => number;
}

/** The address a stored file is found under: without the query that signs it. */
export function fileKey(address: string, origin: string): string {
  const u = new URL(address, origin);
  return `${u.origin}${u.pathname}`;
}

function isQuotaError(e: unknown): boolean {
  return e instanceof DOMException
    ? e.name === 'QuotaExceededError'
    : (e as { name?: unknown })?.name === 'QuotaExceededError';
}

/** "bytes 100-199/1000" → its first byte and the whole length. */
function contentRange(header: string | null): { start: number; size: number } | undefined {
  const m = /^bytes (\d+)-\d+\/(\d+)$/.exec(header?.trim() ?? '');
  return m ? { start: Number(m[1]), size: Number(m[2]) } : undefined;
}

/** What the files of a download come to: bytes on the device, and in all as far as known. */
export function countBytes(files: readonly DownloadedFile[]): { bytes: number; total: number } {
  const bytes = files.reduce((n, f) => n + f.bytes, 0);
  const known = files.filter((f) => f.size > 0);
  // Segments not asked for yet are taken to be as long as the others on average.
  const average = known.length ? known.reduce((n, f) => n + f.size, 0) / known.length : 0;
  const total = files.reduce((n, f) => n + (f.size > 0 ? f.size : Math.max(f.bytes, average)), 0);
  return { bytes, total: Math.max(Math.round(total), bytes) };
}

export class CacheDownloads implements Downloads {
  private readonly running = new Map<string, AbortController>();

  constructor(private readonly deps: DownloadStoreDeps) {}

  list(): Promise<Download[]> {
    return listDownloads(this.deps.db);
  }

  async space(): Promise<StorageSpace> {
    const entries = await (await this.deps.db()).getAll('downloads');
    const sizes = new Map<string, number>();
    for (const f of entries.flatMap((e) => e.files))
      sizes.set(f.key, Math.max(sizes.get(f.key) ?? 0, f.bytes));
    const used = [...sizes.values()].reduce((n, b) => n + b, 0);
    return { used, free: await this.free() };
  }

  async persist(): Promise<boolean> {
    return (await this.deps.storage?.persist().catch(() => false)) ?? false;
  }

  async playableUntil(): Promise<number> {
    const stamp = await (await this.deps.caches.open(FILES_CACHE)).match(this.stampKey());
    return stamp ? Number(await stamp.text()) || 0 : 0;
  }

  async setPlayableUntil(at: number): Promise<void> {
    const cache = await this.deps.caches.open(FILES_CACHE);
    await cache.put(this.stampKey(), new Response(String(at), { headers: { 'content-type': 'text/plain' } }));
  }

  pause(mediaId: string): void {
    this.running.get(mediaId)?.abort();
  }

  async remove(mediaIds: readonly string[]): Promise<void> {
    const db = await this.deps.db();
    const gone = new Set(mediaIds);
    gone.forEach((id) => this.pause(id));
    const all = await db.getAll('downloads');
    const kept = new Set(all.filter((e) => !gone.has(e.mediaId)).flatMap((e) => e.files.map((f) => f.key)));
    const [files, parts] = await Promise.all([
      this.deps.caches.open(FILES_CACHE),
      this.deps.caches.open(PARTS_CACHE),
    ]);
    for (const entry of all.filter((e) => gone.has(e.mediaId))) {
      await db.delete('downloads', entry.mediaId);
      for (const file of entry.files) {
        for (let n = 0; n < file.parts; n++) await parts.delete(this.partKey(entry.mediaId, file.key, n));
        // A file another download holds too (two episodes of one recording) stays for it.
        if (!kept.has(file.key)) await files.delete(file.key);
      }
    }
  }

  async save(request: DownloadRequest, progress?: (download: Download) => void): Promise<Download> {
    if (this.running.has(request.mediaId)) throw new DownloadStopped('paused');
    const abort = new AbortController();
    this.running.set(request.mediaId, abort);
    const db = await this.deps.db();
    const earlier = await db.get('downloads', request.mediaId);
    const entry: DownloadEntry = {
      ...(earlier ?? { bytes: 0, total: 0, files: [], savedAt: this.deps.now() }),
      ...request,
      state: 'downloading',
    };
    const told = async () => {
      Object.assign(entry, countBytes(entry.files));
      await db.put('downloads', entry);
      progress?.(listed(entry));
    };
    try {
      await told();
      await this.fetchAll(entry, abort.signal, told);
      entry.state = 'done';
      entry.savedAt = this.deps.now();
      await told();
      return listed(entry);
    } catch (e) {
      const stop = this.stopOf(e, abort.signal);
      if (stop.reason === 'noRoom') {
        this.running.delete(request.mediaId);
        await this.remove([request.mediaId]);
      } else {
        entry.state = 'paused';
        await told().catch(() => undefined);
      }
      throw stop;
    } finally {
      this.running.delete(request.mediaId);
    }
  }

  private stopOf(e: unknown, signal: AbortSignal): DownloadStopped {
    if (e instanceof DownloadStopped) return e;
    if (isQuotaError(e)) return new DownloadStopped('noRoom');
    return new DownloadStopped(signal.aborted ? 'paused' : 'network');
  }

  /** The media (a playlist, then what it names) and the captions, one after the other. */
  private async fetchAll(
    entry: DownloadEntry,
    signal: AbortSignal,
    told: () => Promise<void>,
  ): Promise<void> {
    const queue = [entry.media, ...(entry.captions ? [entry.captions] : [])];
    while (queue.length) {
      const address = new URL(queue.shift()!, this.deps.origin).href;
      const file = this.fileOf(entry, address);
      if (isPlaylistAddress(address)) {
        const text = await this.fetchPlaylist(file, signal);
        const named = playlistFiles(text, address);
        queue.unshift(...named.playlists, ...named.media);
        // Every file is listed up front, so the total grows with what is known of each.
        [...named.playlists, ...named.media].forEach((a) => this.fileOf(entry, a));
      } else {
        await this.fetchFile(entry, file, signal, told);
      }
      await told();
    }
  }

  private fileOf(entry: DownloadEntry, address: string): DownloadedFile {
    const key = fileKey(address, this.deps.origin);
    let file = entry.files.find((f) => f.key === key);
    if (!file) entry.files.push((file = { key, url: address, bytes: 0, parts: 0, size: 0, done: false }));
    file.url = address;
    return file;
  }

  private async open(url: string, signal: AbortSignal, from = 0): Promise<Response> {
    const headers: Record<string, string> = from > 0 ? { range: `bytes=${from}-` } : {};
    const res = await this.deps.fetch(url, { headers, signal, cache: 'no-store' });
    if (res.status === 416 && from > 0) return res;
    if (!res.ok) throw new DownloadStopped('refused');
    return res;
  }

  /** A playlist is small: fetched whole each time (a fresh one carries fresh signatures) and kept. */
  private async fetchPlaylist(file: DownloadedFile, signal: AbortSignal): Promise<string> {
    const res = await this.open(file.url, signal);
    const text = await res.text();
    await this.ensureRoom(text.length);
    const type = res.headers.get('content-type') ?? 'application/vnd.apple.mpegurl';
    await (
      await this.deps.caches.open(FILES_CACHE)
    ).put(file.key, new Response(text, { headers: { 'content-type': type } }));
    file.size = file.bytes = new Blob([text]).size;
    file.done = true;
    return text;
  }

  private async fetchFile(
    entry: DownloadEntry,
    file: DownloadedFile,
    signal: AbortSignal,
    told: () => Promise<void>,
  ): Promise<void> {
    const files = await this.deps.caches.open(FILES_CACHE);
    // Kept whole already: by an earlier try, or by another download of the same file.
    const whole = await files.match(file.key);
    if (whole) {
      const size = Number(whole.headers.get('content-length')) || (await whole.clone().blob()).size;
      Object.assign(file, { done: true, size, bytes: file.done ? file.bytes : size });
      if (file.parts) await this.dropParts(entry, file);
      return;
    }
    file.done = false;
    const parts = await this.deps.caches.open(PARTS_CACHE);
    let res = await this.open(file.url, signal, file.bytes);
    const range = contentRange(res.headers.get('content-range'));
    if (res.status === 416) {
      // What is kept is all there is; a length the service no longer agrees with starts over.
      if (file.size !== file.bytes) {
        await this.dropParts(entry, file);
        res = await this.open(file.url, signal);
      }
    } else if (file.bytes > 0 && (res.status !== 206 || range?.start !== file.bytes)) {
      // The service sent the file from its start: what was kept is of no use.
      await this.dropParts(entry, file);
    }
    const type = res.headers.get('content-type') ?? 'application/octet-stream';
    if (res.status !== 416) {
      file.size = range?.size ?? file.bytes + (Number(res.headers.get('content-length')) || 0);
      await told();
      if (file.size > 0) await this.ensureRoom(file.size - file.bytes);
      await this.readParts(entry, file, res, parts, signal, told);
    }
    await this.putWhole(entry, file, type, files, parts);
  }

  private async readParts(
    entry: DownloadEntry,
    file: DownloadedFile,
    res: Response,
    parts: Cache,
    signal: AbortSignal,
    told: () => Promise<void>,
  ): Promise<void> {
    const reader = res.body?.getReader();
    if (!reader) throw new DownloadStopped('network');
    let held: Uint8Array[] = [];
    let heldBytes = 0;
    const keep = async () => {
      if (heldBytes === 0) return;
      await parts.put(
        this.partKey(entry.mediaId, file.key, file.parts),
        new Response(new Blob(held as BlobPart[])),
      );
      file.parts++;
      file.bytes += heldBytes;
      held = [];
      heldBytes = 0;
      await told();
    };
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      held.push(value);
      heldBytes += value.byteLength;
      if (heldBytes >= PART_BYTES) await keep();
      // A pause between two reads stops here; the body may not say it was cut.
      if (signal.aborted) throw new DownloadStopped('paused');
    }
    await keep();
    if (file.size > 0 && file.bytes < file.size) throw new DownloadStopped('network');
    if (file.size === 0) file.size = file.bytes;
  }

  /** The parts become one file under its address; the parts go. */
  private async putWhole(
    entry: DownloadEntry,
    file: DownloadedFile,
    type: string,
    files: Cache,
    parts: Cache,
  ): Promise<void> {
    const blobs: Blob[] = [];
    for (let n = 0; n < file.parts; n++) {
      const part = await parts.match(this.partKey(entry.mediaId, file.key, n));
      if (!part) {
        // A part went missing (the browser cleared storage): fetch the file again next time.
        await this.dropParts(entry, file);
        throw new DownloadStopped('network');
      }
      blobs.push(await part.blob());
    }
    const body = new Blob(blobs, { type });
    await files.put(
      file.key,
      new Response(body, { headers: { 'content-type': type, 'content-length': String(body.size) } }),
    );
    await this.dropParts(entry, file);
    Object.assign(file, { done: true, size: body.size, bytes: body.size });
  }

  private async dropParts(entry: DownloadEntry, file: DownloadedFile): Promise<void> {
    const parts = await this.deps.caches.open(PARTS_CACHE);
    for (let n = 0; n < file.parts; n++) await parts.delete(this.partKey(entry.mediaId, file.key, n));
    Object.assign(file, { parts: 0, bytes: 0 });
  }

  /** Refuses at once what the device has no room for, rather than failing part way. */
  private async ensureRoom(bytes: number): Promise<void> {
    const free = await this.free();
    if (free !== undefined && bytes > free) throw new DownloadStopped('noRoom');
  }

  private async free(): Promise<number | undefined> {
    const estimate = await this.deps.storage?.estimate().catch(() => undefined);
    if (!estimate || estimate.quota === undefined) return undefined;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  }

  private partKey(mediaId: string, key: string, n: number): string {
    return `${this.deps.origin}/__lc-downloads/part?${new URLSearchParams({ m: mediaId, f: key, n: String(n) })}`;
  }

  private stampKey(): string {
    return `${this.deps.origin}${PLAYABLE_UNTIL_PATH}`;
  }
}
