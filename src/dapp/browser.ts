// Opening pages in the browser tab, the landing list and the navigation filter.
import type { Ctx } from '../core/state';
import type { Config } from '../core/config';

export interface PopularDapp {
  name: string;
  path: string;
  tag: string;
}

const POPULAR: readonly PopularDapp[] = [
  { name: 'Bridge', path: '/bridge/', tag: 'USDC ↔ wUSDC' },
  { name: 'DEX', path: '/dex/', tag: 'Swap' },
  { name: 'Wallet', path: '/wallet/', tag: 'Web wallet' },
  { name: 'Nodes', path: '/nodes/', tag: 'Operators' },
  { name: 'Explorer', path: '/', tag: 'Chain' },
];

/** The project's web host as "name[:port]". */
export function webHostName(config: Config): string {
  try {
    return new URL(config.WEB_HOST).host;
  } catch {
    return config.WEB_HOST.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
  }
}

/** The landing list, each at "https://", the web host and its path. */
export function popularDapps(config: Config): Array<PopularDapp & { url: string }> {
  const host = webHostName(config);
  return POPULAR.map((d) => ({ ...d, url: 'https://' + host + d.path }));
}

/** The address a typed text opens: trimmed, "https://" in front unless it has an http(s) scheme; null when blank. */
export function browserAddress(input: unknown): string | null {
  const t = (
    typeof input === 'string' ? input : input === undefined || input === null ? '' : String(input)
  ).trim();
  if (t === '') return null;
  return /^https?:\/\//i.test(t) ? t : 'https://' + t;
}

export function openInBrowser(ctx: Ctx, url: unknown): void {
  const address = browserAddress(url);
  if (address === null) return;
  ctx.set({ browserUrl: address, browserInput: address, browserTitle: '', tab: 'browser' });
}

/** Whether the browser may follow a navigation: http, https and about:blank only; everything else silently not. */
export function mayNavigate(url: unknown): boolean {
  const t = typeof url === 'string' ? url.toLowerCase() : '';
  return t.startsWith('http:') || t.startsWith('https:') || t.startsWith('about:blank');
}
