import type { ShareSheet } from './types';

/** The parts of `navigator` the share sheet uses. */
export interface ShareNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

function isAbort(e: unknown): boolean {
  return e !== null && typeof e === 'object' && (e as { name?: unknown }).name === 'AbortError';
}

/**
 * Share.share on the web: the Web Share API where the browser has one, else
 * the clipboard, else a rejection. Dismissing the system sheet counts as a
 * finished share, as it does on a phone; any other refusal of the sheet falls
 * back to the clipboard.
 */
export function createWebShare(nav: () => ShareNavigator = () => navigator): ShareSheet {
  return {
    async share({ message, title }) {
      const n = nav();
      if (typeof n.share === 'function') {
        try {
          await n.share(title === undefined ? { text: message } : { text: message, title });
          return;
        } catch (e) {
          if (isAbort(e)) return;
        }
      }
      const writeText = n.clipboard?.writeText;
      if (typeof writeText === 'function') {
        try {
          await writeText.call(n.clipboard, message);
          return;
        } catch {
          // falls through to the failure below
        }
      }
      throw new Error('sharing is not available');
    },
  } satisfies ShareSheet;
}
