// Where the server is, and how server-sent addresses resolve against it.

const FALLBACK_BASE = 'http://127.0.0.1:8787';

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The server's base address: scheme and host without a trailing "/". */
export function apiBaseUrl(): string {
  // Inlined by the bundler at build time.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured) return stripSlash(configured);
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (origin && /^https?:\/\//.test(origin)) return stripSlash(origin);
  return FALLBACK_BASE;
}

/**
 * The address of a server-sent path or link. A path beginning with one "/"
 * is appended to the base; an absolute http or https address is kept; any
 * other text (another host behind "//" or "@", another scheme) gives none,
 * and the caller treats it as an address that cannot be loaded.
 */
export function apiUrl(path: string, base: string = apiBaseUrl()): string | undefined {
  if (/^https?:/i.test(path)) {
    try {
      const url = new URL(path);
      return url.protocol === 'http:' || url.protocol === 'https:' ? path : undefined;
    } catch {
      return undefined;
    }
  }
  if (!path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) return undefined;
  const joined = base + path;
  try {
    return new URL(joined).origin === new URL(base).origin ? joined : undefined;
  } catch {
    return undefined;
  }
}
