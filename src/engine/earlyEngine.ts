// The engine page boots in a process of its own; started from the app's first,
// small chunk it boots while the rest of the app loads and evaluates. Only a
// page that matches the build's digest is started, as for every engine load.
import type { Config } from '../core/config';
import { sha256Hex } from '../platform/digest.web';
import { shareEarlyFetch } from '../platform/earlyFetch.web';
import { startEarlyFrame } from '../platform/earlyFrame.web';
import { engineAddress, settleEarlyStartFirst } from './engineEvents';

/** Where the engine view keeps its page: off screen, neither hidden nor zero-sized. */
export const ENGINE_HOLDER = {
  position: 'absolute',
  left: -200,
  top: 0,
  width: 64,
  height: 64,
  opacity: 0.01,
  overflow: 'hidden',
} as const;

const holderCss =
  `position:${ENGINE_HOLDER.position};left:${ENGINE_HOLDER.left}px;top:${ENGINE_HOLDER.top}px;` +
  `width:${ENGINE_HOLDER.width}px;height:${ENGINE_HOLDER.height}px;opacity:${ENGINE_HOLDER.opacity};` +
  `overflow:${ENGINE_HOLDER.overflow};pointer-events:none`;

/**
 * Starts the first engine page from the page's early fetch of it, when the
 * page began one; otherwise does nothing and the engine view loads it as usual.
 */
export function startEngineEarly(config: Config): Promise<void> {
  const early = shareEarlyFetch(engineAddress(config.ENGINE_PAGE_URL, 0));
  if (early === null) return Promise.resolve();
  const started = (async () => {
    try {
      const res = await early;
      if (res.status >= 400) return;
      const text = await res.text();
      const want = config.ENGINE_PAGE_DIGEST.toLowerCase();
      if (want === '' || (await sha256Hex(text)) !== want) return;
      startEarlyFrame(text, config.ENGINE_PAGE_URL, {
        title: 'engine-view',
        testID: 'engine-view',
        holderCss,
      });
    } catch {
      // The engine view's own load of the page meets and reports the same failure.
    }
  })();
  settleEarlyStartFirst(started);
  return started;
}
