// Build settings. The device server fixes them when it serves the bundle (so a
// test can point the app at a devnet on any port); the values below are the
// defaults for the local devnet host.
export interface Config {
  WEB_HOST: string;
  RPC_URL: string;
  BRIDGE_CLAIM_URL: string;
  ENGINE_PAGE_URL: string;
  ENGINE_PAGE_DIGEST: string;
  DEFAULT_RPC_KEY: string;
  BRIDGE_DEPOSIT_ADDRESS: string;
}

export const DEFAULT_WEB_HOST = 'http://127.0.0.1:8787';
export const DEFAULT_RPC_KEY = 'b01aa80389d5ff77e03f196289dac7c1f05c3788c6cdda2a';
// EIP-55 mixed case: the letter case carries a checksum that Ethereum wallets verify.
export const DEFAULT_BRIDGE_DEPOSIT_ADDRESS = '0x5E1f0c4b2A9d7e3F6C8b1a0D4E7F9c2B3a5d6e8F';

declare const __ENGINE_PAGE_DIGEST__: string | undefined;

export function configForHost(webHost: string, digest: string): Config {
  const host = webHost.replace(/\/+$/, '');
  return {
    WEB_HOST: host,
    RPC_URL: host + '/rpc/',
    BRIDGE_CLAIM_URL: host + '/bridge-claim/',
    ENGINE_PAGE_URL: host + '/wallet/crypto-bridge.html',
    ENGINE_PAGE_DIGEST: digest,
    DEFAULT_RPC_KEY,
    BRIDGE_DEPOSIT_ADDRESS: DEFAULT_BRIDGE_DEPOSIT_ADDRESS,
  };
}

function readString(o: Record<string, unknown>, k: keyof Config, fallback: string): string {
  const v = o[k];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** The config in force: what the server injected, over the built-in defaults. */
export function loadConfig(
  injected: unknown = (globalThis as Record<string, unknown>).__VELMORA_CONFIG__,
): Config {
  const builtDigest = typeof __ENGINE_PAGE_DIGEST__ === 'string' ? __ENGINE_PAGE_DIGEST__ : '';
  const o = injected !== null && typeof injected === 'object' ? (injected as Record<string, unknown>) : {};
  const base = configForHost(readString(o, 'WEB_HOST', DEFAULT_WEB_HOST), builtDigest);
  return {
    WEB_HOST: base.WEB_HOST,
    RPC_URL: readString(o, 'RPC_URL', base.RPC_URL),
    BRIDGE_CLAIM_URL: readString(o, 'BRIDGE_CLAIM_URL', base.BRIDGE_CLAIM_URL),
    ENGINE_PAGE_URL: readString(o, 'ENGINE_PAGE_URL', base.ENGINE_PAGE_URL),
    ENGINE_PAGE_DIGEST: readString(o, 'ENGINE_PAGE_DIGEST', base.ENGINE_PAGE_DIGEST),
    DEFAULT_RPC_KEY: readString(o, 'DEFAULT_RPC_KEY', base.DEFAULT_RPC_KEY),
    BRIDGE_DEPOSIT_ADDRESS: readString(o, 'BRIDGE_DEPOSIT_ADDRESS', base.BRIDGE_DEPOSIT_ADDRESS),
  };
}
