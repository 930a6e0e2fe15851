import type { Plugin } from 'vite';

export interface CspOrigins {
  geocoderUrl: string;
  tileUrl: string;
  updateServerUrl: string;
  firebase: boolean;
}

function originOf(url: string): string | null {
  try {
    // Tile templates carry {s}/{z} placeholders; only the origin matters here.
    const parsed = new URL(url.replace(/\{s\}\./, '').replace(/\{[a-z]+\}/g, '0'));
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

function tileOrigins(tileUrl: string): string[] {
  const origin = originOf(tileUrl);
  if (!origin) return [];
  // "{s}." subdomains ("a.tile.example.org") are allowed as one wildcard.
  return tileUrl.includes('{s}.') ? [origin.replace('://', '://*.')] : [origin];
}

const FIREBASE_CONNECT = [
  'https://*.googleapis.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://www.googletagmanager.com',
];

/** The policy for the production build: the app itself plus the configured outside origins. */
export function contentSecurityPolicy(origins: CspOrigins): string {
  const connect = new Set<string>(["'self'"]);
  for (const url of [origins.geocoderUrl, origins.updateServerUrl]) {
    const origin = originOf(url);
    if (origin) connect.add(origin);
  }
  const tiles = tileOrigins(origins.tileUrl);
  // Tiles are fetched by the service worker too when it caches them.
  for (const origin of tiles) connect.add(origin);
  const scripts = ["'self'", "'wasm-unsafe-eval'"];
  if (origins.firebase) {
    for (const origin of FIREBASE_CONNECT) connect.add(origin);
    scripts.push('https://www.googletagmanager.com');
  }
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "worker-src 'self'",
    `connect-src ${[...connect].join(' ')}`,
    `img-src 'self' data: blob: ${tiles.join(' ')}`.trim(),
    // MUI's styling engine inserts style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "manifest-src 'self'",
  ].join('; ');
}

/** Adds the policy to index.html of production builds (the dev server needs inline scripts). */
export function contentSecurityPolicyPlugin(origins: CspOrigins): Plugin {
  return {
    name: 'zz-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(origins),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
