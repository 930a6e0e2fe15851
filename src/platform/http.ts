/**
 * Fetches a URL with GET, past the HTTP cache and without cookies, reading the whole body into
 * memory. A 404 resolves like a 200, so callers must check `status`; network failures and aborts
 * reject.
 */
export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** A plain GET with no header of the app's own. */
export interface HttpClient {
  get(url: string, options?: { signal?: AbortSignal }): Promise<HttpResponse>;
}

export function createFetchHttpClient(): HttpClient {
  return {
    async get(url, options) {
      const response = await fetch(url, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        signal: options?.signal ?? null,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    },
  };
}
