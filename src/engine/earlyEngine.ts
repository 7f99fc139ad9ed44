// The engine page boots in a process of its own; started from the app's first,
// small chunk it boots while the rest of the app loads and evaluates. Only a
// page that matches the build's digest is started, as for every engine load.
import type { Config } from '../core/config';
import { sha256Hex } from '../platform/digest';
import { takeEarlyFetch } from '../platform/earlyFetch';
import { heedEarlyFrame, startEarlyFrame } from '../platform/earlyFrame';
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
 * page began one, and hands the engine view the page it checked, so that view
 * neither fetches nor checks it again. Gives null where nothing was started:
 * the engine view then loads the page as usual and reports what it meets.
 */
export function startEngineEarly(config: Config): Promise<string | null> {
  const early = takeEarlyFetch(engineAddress(config.ENGINE_PAGE_URL, 0), undefined);
  if (early === null) return Promise.resolve(null);
  const started = (async () => {
    try {
      const res = await early;
      if (res.status >= 400) return null;
      const text = await res.text();
      const want = config.ENGINE_PAGE_DIGEST.toLowerCase();
      if (want === '' || (await sha256Hex(text)) !== want) return null;
      startEarlyFrame(text, config.ENGINE_PAGE_URL, {
        title: 'engine-view',
        testID: 'engine-view',
        holderCss,
      });
      return text;
    } catch {
      return null;
    }
  })();
  settleEarlyStartFirst(started, heedEarlyFrame);
  return started;
}
