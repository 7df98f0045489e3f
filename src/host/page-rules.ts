// What a page may load, where it may go and which new-window requests reach the system browser.
// Pure decisions over text; the Chromium host applies them to every request of every page.

export type RequestDecision =
  /** Answer from the program's page folder. */
  | 'serve'
  /** Let the request go out (a development server, or an address the host itself loads). */
  | 'continue'
  /** A navigation the page started: refused, the page stays as it is. */
  | 'refuse-navigation'
  /** Anything else a page asks for: nothing leaves the machine. */
  | 'block';

export interface RequestFacts {
  url: string;
  navigation: boolean;
  mainFrame: boolean;
  /** The address the host itself is loading into this window, if any. */
  pendingLoad: string | null;
  appOrigin: string;
  devServer: string | null;
}

export function appOrigin(appId: string): string {
  return `https://${appId}.invalid`;
}

/** The address of a page file at the program's own origin, with its query parameters. */
export function pageAddress(origin: string, file: string, query: Readonly<Record<string, string>> | null): string {
  const url = new URL(`${origin}/`);
  url.pathname = `/${file.split('/').map(encodeURIComponent).join('/')}`;
  for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
  return url.href;
}

export function isAppAddress(url: string, origin: string): boolean {
  return url.startsWith(`${origin}/`);
}

/**
 * Within the development server: the same origin, and a path below the server's own path.
 * A bare text prefix would also let "http://localhost:5173.example.com" through.
 */
export function withinDevServer(url: string, devServer: string | null): boolean {
  if (!devServer) return false;
  const base = parseUrl(devServer);
  const target = parseUrl(url);
  if (!base || !target || base.origin === 'null' || base.origin !== target.origin) return false;
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return target.pathname === base.pathname || target.pathname.startsWith(basePath);
}

export function decideRequest(facts: RequestFacts): RequestDecision {
  const { url, navigation, mainFrame, pendingLoad, appOrigin: origin, devServer } = facts;
  const own = isAppAddress(url, origin);
  if (navigation && mainFrame) {
    if (pendingLoad !== null && url === pendingLoad) return own ? 'serve' : 'continue';
    return withinDevServer(url, devServer) ? 'continue' : 'refuse-navigation';
  }
  if (own) return 'serve';
  if (withinDevServer(url, devServer)) return 'continue';
  return navigation ? 'refuse-navigation' : 'block';
}

/**
 * The address a new-window request may hand to the system browser: it must begin with "https://" in
 * lower case as written, and parse as an https address with a host. Null: the request opens nothing.
 */
export function externalAddress(raw: unknown): string | null {
  if (typeof raw !== 'string' || !raw.startsWith('https://') || raw.length > 4096) return null;
  const url = parseUrl(raw);
  if (!url || url.protocol !== 'https:' || !url.hostname) return null;
  return url.href;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
