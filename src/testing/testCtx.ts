/*
 * Assembles what a test needs to run store operations without a real platform. The platform comes
 * first because the store takes its window height, then overrides are applied, and the context is
 * created last over the same store, platform and config.
 */
import { configForHost, type Config } from '../core/config';
import { createAppStore, createCtx, type AppState, type AppStore, type Ctx } from '../core/state';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import type { HttpFetch } from '../platform/types';

export const TEST_CONFIG: Config = configForHost('http://devnet.test', '0'.repeat(64));

export interface TestRig {
  store: AppStore;
  ctx: Ctx;
  platform: FakePlatform;
}

/** A fresh store, a fake platform and a context; `state` overrides initial fields. */
export function makeRig(
  opts: { state?: Partial<AppState>; fetch?: HttpFetch; config?: Config } = {},
): TestRig {
  const config = opts.config ?? TEST_CONFIG;
  // With no fetch given, the fake platform's own fetch rejects every request.
  const platform = createFakePlatform(opts.fetch ? { fetch: opts.fetch } : {});
  const store = createAppStore(config, platform.windowHeight());
  if (opts.state) store.setState(opts.state);
  const ctx = createCtx(store, platform, config);
  return { store, ctx, platform };
}
