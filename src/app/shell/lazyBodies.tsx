// The tab bodies and sheets that load on first use. Home and the onboarding
// cards are not among them: they are what a start shows first.
import { useMemo } from 'react';
import { useCtx } from '../../core/AppContext';
import { lazyView } from './lazyBody';

export const ChatTabBody = lazyView(() => import('../../chat/ChatBody').then((m) => m.ChatBody), {
  testID: 'chat-body',
});

export const ThreadBody = lazyView(() => import('../../chat/ThreadView').then((m) => m.ThreadView), {
  testID: 'thread-body',
});

/**
 * A sheet lies over a view that is already drawn, so nothing is shown while its code loads instead
 * of a spinner box.
 */
export const ChatModeSheet = lazyView(() => import('../../chat/ChatSheets').then((m) => m.ModeSheet), {
  placeholder: 'none',
});

export const ChatActionSheet = lazyView(
  () => import('../../chat/ChatSheets').then((m) => m.MessageActionSheet),
  { placeholder: 'none' },
);

export const BrowserTabBody = lazyView(
  () => import('../../dapp/BrowserLanding').then((m) => m.BrowserLanding),
  { testID: 'browser-body' },
);

export const BrowserShellBody = lazyView(
  () => import('../../dapp/BrowserShell').then((m) => m.BrowserShell),
  { testID: 'browser-shell-body' },
);

/**
 * Two modules make up this tab, fetched side by side; if either fails the whole load fails, and a
 * retry asks for both again.
 */
export const DiscoverTabBody = lazyView(
  async () => {
    const [{ ExploreBody }, { StakeView }] = await Promise.all([
      import('../../explore/ExploreBody'),
      import('../../wallet/StakeView'),
    ]);
    // Created once per successful load and then kept by lazyView, so its identity is stable and
    // React does not remount the tab on each draw.
    return function DiscoverBody() {
      return <ExploreBody stakeView={<StakeView />} />;
    };
  },
  { testID: 'discover-body' },
);

export const SettingsTabBody = lazyView(
  async () => {
    // Loading the openers here keeps chat/sync, which they import, out of the code this module
    // pulls in at start.
    const [{ SettingsBody }, { conversationOpeners }] = await Promise.all([
      import('../../settings/SettingsBody'),
      import('./conversationOpeners'),
    ]);
    return function SettingsTab() {
      const ctx = useCtx();
      // Keeps the same openers object between renders for as long as ctx is the same.
      const openers = useMemo(() => conversationOpeners(ctx), [ctx]);
      return <SettingsBody openers={openers} />;
    };
  },
  { testID: 'settings-body' },
);

/**
 * A new lazy view has to be added here too, or preloadBodies skips it.
 */
const ALL = [
  ChatTabBody,
  ThreadBody,
  ChatModeSheet,
  ChatActionSheet,
  BrowserTabBody,
  BrowserShellBody,
  DiscoverTabBody,
  SettingsTabBody,
];

/** Loads every one of them, so each draws at once when first opened. */
export function preloadBodies(): Promise<void> {
  // A view's preload resolves even when its load fails, so one missing chunk does not reject the
  // whole; that view loads again when drawn.
  return Promise.all(ALL.map((v) => v.preload())).then(() => undefined);
}
