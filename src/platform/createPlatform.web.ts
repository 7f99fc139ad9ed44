/*
 * Assembles the browser implementations into one `Platform`. The dialog controller is returned
 * twice, inside the platform for code that asks and beside it for the host that draws and answers,
 * and both must be the same object.
 */
import type { Platform } from './types';
import { createWebAuth } from './auth.web';
import { createWebClock } from './clock.web';
import { createDialogController, type DialogController } from './dialog';
import { createWebKeyValue } from './keyValue.web';
import { createWebSecureStorage } from './secureStorage.web';
import { createWebShare } from './share.web';
import { takeEarlyFetch } from './earlyFetch.web';
import { sha256Hex } from './digest.web';

/** The browser's platform, plus the dialog controller whose host the App root draws. */
export function createPlatform(): { platform: Platform; dialog: DialogController } {
  const dialog = createDialogController();
  const platform: Platform = {
    kv: createWebKeyValue(),
    secure: createWebSecureStorage(),
    share: createWebShare(),
    dialog,
    clock: createWebClock(),
    // An early answer is used once if one matches; null falls through to the browser's fetch,
    // looked up at call time.
    fetch: (input, init) => takeEarlyFetch(input, init) ?? globalThis.fetch(input, init),
    auth: createWebAuth(),
    // Read on each call, so a resized window gives its new height.
    windowHeight: () => window.innerHeight,
    statusBarHeight: () => 0,
    sha256Hex,
  };
  return { platform, dialog };
}
