/** Run-time cache of the map tiles the driver has seen. */
export const TILE_CACHE_NAME = 'map-tiles-cors';
export const TILE_CACHE_MAX_ENTRIES = 2000;
/** Tiles share the origin's quota with the stops database; they must never crowd it out. */
export const TILE_CACHE_MAX_BYTES = 30 * 1024 * 1024;

/** Header that records the stored body size, so a trim need not read every body. */
export const TILE_BYTES_HEADER = 'x-zz-tile-bytes';

interface CacheWillUpdateParam {
  response: Response;
}

interface CacheDidUpdateParam {
  cacheName: string;
  request: Request;
  newResponse: Response;
}

/** What the plugin keeps between calls, for the life of one service worker. */
interface TileCacheLimitState {
  sizes?: Map<string, number>;
  pending?: Promise<void>;
}

export interface TileCacheLimitPlugin extends TileCacheLimitState {
  cacheWillUpdate(this: TileCacheLimitState, param: CacheWillUpdateParam): Promise<Response | null>;
  cacheDidUpdate(this: TileCacheLimitState, param: CacheDidUpdateParam): Promise<void>;
}

/**
 * A workbox plugin that keeps only readable (CORS, status 200) tiles and holds the cache's
 * stored bytes to `TILE_CACHE_MAX_BYTES`, dropping the oldest tiles first. An opaque response would be
 * charged to the quota at a padded size of megabytes, so it is never stored.
 *
 * The plugin is written into the generated service worker as source text: its functions use
 * nothing from outside themselves but `this` and the service worker's globals, hence the cap
 * and the header name written out in them.
 */
export function tileCacheLimitPlugin(): TileCacheLimitPlugin {
  return {
    cacheWillUpdate: async function (this: TileCacheLimitState, { response }) {
      const maxBytes = 30 * 1024 * 1024;
      if (response.type === 'opaque' || response.type === 'opaqueredirect') return null;
      if (response.status !== 200) return null;
      const body = await response.blob();
      // A tile larger than a tenth of the cap would push out many others: not worth keeping.
      if (body.size > maxBytes / 10) return null;
      const headers = new Headers(response.headers);
      headers.set('x-zz-tile-bytes', String(body.size));
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers,
      });
    },
    cacheDidUpdate: async function (
      this: TileCacheLimitState,
      { cacheName, request, newResponse },
    ) {
      const maxBytes = 30 * 1024 * 1024;
      const bytesOf = (response: Response | undefined) =>
        Number(response?.headers.get('x-zz-tile-bytes') ?? 0) || 0;
      const rescan = async (cache: Cache) => {
        const sizes = new Map<string, number>();
        // Cache keys come oldest first.
        for (const key of await cache.keys()) {
          const response = await cache.match(key);
          // Not stored through this plugin: its size is unknown, so it goes.
          if (!response?.headers.has('x-zz-tile-bytes')) await cache.delete(key);
          else sizes.set(key.url, bytesOf(response));
        }
        return sizes;
      };
      const trim = async () => {
        const cache = await caches.open(cacheName);
        if (!this.sizes) {
          this.sizes = await rescan(cache);
        } else {
          this.sizes.delete(request.url);
          this.sizes.set(request.url, bytesOf(newResponse));
        }
        const total = () => [...this.sizes!.values()].reduce((sum, bytes) => sum + bytes, 0);
        if (total() <= maxBytes) return;
        // Entries expired by age or count meanwhile are not in the figures: count again.
        this.sizes = await rescan(cache);
        // Down to a low-water mark, so that the next few tiles do not each start a trim.
        const target = maxBytes * 0.8;
        let bytes = total();
        for (const [url, size] of this.sizes) {
          if (bytes <= target) break;
          await cache.delete(url);
          this.sizes.delete(url);
          bytes -= size;
        }
      };
      // One trim at a time: tiles arrive in bursts.
      const run = (this.pending ?? Promise.resolve()).then(trim);
      this.pending = run.catch(() => undefined);
      await run;
    },
  };
}
