import { useEffect, useRef } from 'react';
import { useApp, useCtx } from '../core/AppContext';
import { REFRESH_MS, refreshAccount } from '../chain/refresh';

/**
 * The account refresh while the main shell shows: a run at once and every
 * 12 s, restarted with a run at once whenever the session, the RPC key, the
 * tab, the engine version or the selected validator changes.
 */
export function useRefreshTimer(): void {
  // The context lives as long as the App; a ref keeps it out of the re-arm triggers.
  const ctxRef = useRef(useCtx());
  const screen = useApp((s) => s.screen);
  const session = useApp((s) => s.session);
  const rpcKey = useApp((s) => s.rpcKey);
  const tab = useApp((s) => s.tab);
  const engineVersion = useApp((s) => s.engineVersion);
  const validator = useApp((s) => s.validator);

  useEffect(() => {
    if (screen !== 'main') return;
    const ctx = ctxRef.current;
    void refreshAccount(ctx);
    const timer = ctx.platform.clock.setInterval(() => void refreshAccount(ctx), REFRESH_MS);
    return () => ctx.platform.clock.clearInterval(timer);
  }, [screen, session, rpcKey, tab, engineVersion, validator]);
}
