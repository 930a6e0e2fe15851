// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  TILE_BYTES_HEADER,
  TILE_CACHE_MAX_BYTES,
  TILE_CACHE_NAME,
  tileCacheLimitPlugin,
  type TileCacheLimitPlugin,
} from './tile-cache-limit';

const MB = 1024 * 1024;

/** CacheStorage as far as the plugin uses it: keys in insertion order, as browsers keep them. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  keys() {
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  }
  match(key: Request | string) {
    return Promise.resolve(this.entries.get(typeof key === 'string' ? key : key.url)?.clone());
  }
  put(key: Request, response: Response) {
    this.entries.delete(key.url);
    this.entries.set(key.url, response);
    return Promise.resolve();
  }
  delete(key: Request | string) {
    return Promise.resolve(this.entries.delete(typeof key === 'string' ? key : key.url));
  }
  async storedBytes() {
    let total = 0;
    for (const response of this.entries.values()) total += (await response.clone().blob()).size;
    return total;
  }
}

let cache: FakeCache;
let plugin: TileCacheLimitPlugin;
const originalCaches = globalThis.caches;

beforeEach(() => {
  cache = new FakeCache();
  plugin = tileCacheLimitPlugin();
  globalThis.caches = { open: () => Promise.resolve(cache) } as unknown as CacheStorage;
});
afterEach(() => {
  globalThis.caches = originalCaches;
});

const tileUrl = (n: number) => `https://tiles.example/10/${n}/1.png`;
const corsTile = (bytes: number) =>
  new Response(new Uint8Array(bytes), {
    status: 200,
    headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' },
  });

/** What workbox does with a fetched tile: ask the plugin, store, then report the update. */
async function store(n: number, response: Response): Promise<boolean> {
  const request = new Request(tileUrl(n));
  const toCache = await plugin.cacheWillUpdate.call(plugin, { response });
  if (!toCache) return false;
  await cache.put(request, toCache.clone());
  await plugin.cacheDidUpdate.call(plugin, {
    cacheName: TILE_CACHE_NAME,
    request,
    newResponse: toCache.clone(),
  });
  return true;
}

const storedTiles = () => [...cache.entries.keys()].map((url) => Number(url.split('/')[4]));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('tile cache limit', () => {
  it.each([
    // A real opaque response cannot be built outside a browser; these carry what workbox reads.
    ['an opaque tile', { type: 'opaque', status: 0 } as Response],
    ['an opaque redirect', { type: 'opaqueredirect', status: 0 } as Response],
    ['a CORS error page', new Response('missing', { status: 404 })],
    ['a tile bigger than a tenth of the cap', corsTile(TILE_CACHE_MAX_BYTES / 10 + 1)],
  ])('never stores %s', async (_case, response) => {
    expect(await store(1, response)).toBe(false);
    expect(cache.entries.size).toBe(0);
  });

  it('stores a CORS tile whole, with its size recorded', async () => {
    expect(await store(1, corsTile(1234))).toBe(true);
    const stored = (await cache.match(tileUrl(1)))!;
    expect(stored.status).toBe(200);
    expect(stored.headers.get('content-type')).toBe('image/png');
    expect(stored.headers.get(TILE_BYTES_HEADER)).toBe('1234');
    expect((await stored.blob()).size).toBe(1234);
  });

  it('holds the stored bytes within the cap, dropping the oldest tiles', async () => {
    for (const n of range(0, 45)) await store(n, corsTile(MB));
    expect(await cache.storedBytes()).toBeLessThanOrEqual(TILE_CACHE_MAX_BYTES);
    // Each time it passes 30 MB it is trimmed to 24 MB, the newest tiles.
    expect(storedTiles()).toEqual(range(21, 45));
  });

  it('holds the cap when a burst of tiles lands at once', async () => {
    await Promise.all(range(0, 60).map((n) => store(n, corsTile(MB))));
    expect(await cache.storedBytes()).toBeLessThanOrEqual(TILE_CACHE_MAX_BYTES);
    expect(storedTiles()).toContain(59);
    expect(cache.entries.size).toBeGreaterThanOrEqual(20);
  });

  it('counts the cache again before trimming, so tiles expired elsewhere are not counted', async () => {
    for (const n of range(0, 29)) await store(n, corsTile(MB));
    // Expired by age or count, outside this plugin.
    for (const n of range(0, 10)) await cache.delete(tileUrl(n));
    for (const n of range(29, 44)) await store(n, corsTile(MB));
    // Only 21 MB really stored when the figures first passed the cap: nothing dropped then;
    // the first real trim, at tile 40, keeps the newest 24 MB.
    expect(storedTiles()).toEqual(range(17, 44));
  });

  it('drops tiles not stored through it, such as opaque ones from an earlier version', async () => {
    await cache.put(new Request(tileUrl(100)), new Response(new Uint8Array(10)));
    await store(1, corsTile(10));
    expect(storedTiles()).toEqual([1]);
  });
});
