// A page given as HTML may be started before the app's own code has loaded:
// it then boots in its own process while the app evaluates, and the web view
// that later shows the very same document takes this frame over instead of
// making one of its own.
import { buildSrcdoc, ENVELOPE_TAG, readEnvelope } from './webViewBootstrap';

export interface EarlyFrame {
  readonly srcdoc: string;
  readonly frame: HTMLIFrameElement;
  /** The frame's channel, once its bootstrap has asked for one. */
  channel: FrameChannel | null;
  loaded: boolean;
}

interface Waiting extends EarlyFrame {
  holder: HTMLElement;
  held: unknown[];
  onMessage: ((data: unknown) => void) | null;
  /** Takes the page's texts before a web view does. */
  onText: ((text: string) => void) | null;
  onLoad: (() => void) | null;
  /** Where what the page says goes: the view, else the text listener, else held. */
  deliver: (data: unknown) => void;
  stopListening: () => void;
  claimed: boolean;
}

let waiting: Waiting | null = null;

/** How a web view's frame fills its view, whoever made the frame. */
export const FRAME_STYLE = {
  border: '0',
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: 'transparent',
} as const;

/** A srcdoc page's bootstrap asking for its channel. */
export function isHello(v: unknown): boolean {
  return (
    v !== null &&
    typeof v === 'object' &&
    (v as Record<string, unknown>)[ENVELOPE_TAG] === 1 &&
    (v as Record<string, unknown>).kind === 'hello'
  );
}

/** The host page's script nonce, which a srcdoc frame needs under the inherited policy. */
export function hostNonce(): string {
  if (typeof document === 'undefined') return '';
  const el = document.querySelector('script[nonce]');
  return el instanceof HTMLScriptElement ? (el.nonce ?? '') : '';
}

/** The id in a srcdoc page's word that it now speaks on the channel of that id; null for anything else. */
export function switchId(v: unknown): number | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  return o[ENVELOPE_TAG] === 1 && o.kind === 'switch' && typeof o.id === 'number' ? o.id : null;
}

/** The host's end of a srcdoc frame's channel. */
export interface FrameChannel {
  postMessage(msg: unknown): void;
  close(): void;
  /** The frame's switch (see `switchId`) has come by window. */
  switched(id: number): void;
}

let lastChannelId = 0;

/**
 * Gives the frame a fresh channel; what comes on it goes to `deliver`. What
 * the page said the window way may still be on its way when the channel
 * carries its first word, so that word and all after it wait for the page's
 * switch, which it sends the window way after everything else.
 */
export function openFrameChannel(win: Window, deliver: (data: unknown) => void): FrameChannel | null {
  if (typeof MessageChannel !== 'function') return null;
  const c = new MessageChannel();
  const id = ++lastChannelId;
  let waiting: unknown[] | null = [];
  c.port1.onmessage = (ev: MessageEvent) => {
    if (waiting) waiting.push(ev.data);
    else deliver(ev.data);
  };
  win.postMessage({ [ENVELOPE_TAG]: 1, kind: 'port', id }, '*', [c.port2]);
  return {
    postMessage: (msg) => c.port1.postMessage(msg),
    close: () => c.port1.close(),
    switched(n) {
      if (n !== id || waiting === null) return;
      const held = waiting;
      waiting = null;
      for (const data of held) deliver(data);
    },
  };
}

/**
 * Starts the page in a sandboxed frame of its own, in a holder off screen but
 * neither hidden nor zero-sized (so it keeps running) styled by `holderCss`.
 * What the page says before a web view takes it over is kept for that view.
 */
export function startEarlyFrame(
  html: string,
  baseUrl: string,
  opts: { title: string; testID?: string; holderCss: string },
): void {
  if (typeof document === 'undefined' || !document.body) return;
  dropEarlyFrame();
  const srcdoc = buildSrcdoc(html, baseUrl, undefined, hostNonce());
  const holder = document.createElement('div');
  holder.setAttribute('style', opts.holderCss);
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.title = opts.title;
  if (opts.testID !== undefined) frame.setAttribute('data-testid', opts.testID + '-frame');
  Object.assign(frame.style, FRAME_STYLE);
  frame.srcdoc = srcdoc;
  const early: Waiting = {
    srcdoc,
    frame,
    holder,
    channel: null,
    loaded: false,
    held: [],
    onMessage: null,
    onText: null,
    onLoad: null,
    claimed: false,
    deliver: (data) => {
      if (early.onMessage) {
        early.onMessage(data);
        return;
      }
      const env = readEnvelope(data);
      if (early.onText && env?.kind === 'message') early.onText(env.data);
      else early.held.push(data);
    },
    stopListening: () => undefined,
  };
  const deliver = early.deliver;
  const onWindowMessage = (e: MessageEvent) => {
    if (e.source === null || e.source !== frame.contentWindow) return;
    if (isHello(e.data)) {
      early.channel?.close();
      early.channel = openFrameChannel(frame.contentWindow, deliver);
      return;
    }
    const id = switchId(e.data);
    if (id !== null) early.channel?.switched(id);
    // Said the window way, before the page had its channel.
    else deliver(e.data);
  };
  window.addEventListener('message', onWindowMessage);
  early.stopListening = () => window.removeEventListener('message', onWindowMessage);
  frame.addEventListener('load', () => {
    early.loaded = true;
    early.onLoad?.();
  });
  holder.appendChild(frame);
  document.body.appendChild(holder);
  waiting = early;
}

/** The early frame showing exactly `srcdoc`, if one is waiting and nobody has taken it. */
export function earlyFrameFor(srcdoc: string): EarlyFrame | null {
  return waiting !== null && !waiting.claimed && waiting.srcdoc === srcdoc ? waiting : null;
}

/**
 * The page's texts (its `postMessage`s) go to `onText` as they come, those said
 * so far first, until a web view takes the frame over; what else it says waits
 * for that view. Gives false when no frame waits.
 */
export function heedEarlyFrame(onText: (text: string) => void): boolean {
  const w = waiting;
  if (w === null || w.claimed) return false;
  w.onText = onText;
  const held = w.held;
  w.held = [];
  for (const data of held) w.deliver(data);
  return true;
}

/**
 * Hands the frame to a web view: from now on the view hears the frame's
 * window messages itself, its channel's messages (those kept first) go to
 * `onMessage`, and `onLoad` runs once the page has loaded (at once if it has).
 * Gives back the release, which removes the frame; null when the frame is no
 * longer there to take.
 */
export function claimEarlyFrame(
  early: EarlyFrame,
  onMessage: (data: unknown) => void,
  onLoad: () => void,
): (() => void) | null {
  const w = waiting;
  if (w === null || w !== early || w.claimed) return null;
  w.claimed = true;
  w.onText = null;
  w.stopListening();
  const held = w.held;
  w.held = [];
  w.onMessage = onMessage;
  for (const data of held) onMessage(data);
  if (w.loaded) onLoad();
  else w.onLoad = onLoad;
  return () => {
    if (waiting === w) waiting = null;
    w.onMessage = null;
    w.onLoad = null;
    w.channel?.close();
    w.holder.remove();
  };
}

/** Drops a waiting frame nobody has taken. */
export function dropEarlyFrame(): void {
  const w = waiting;
  if (w === null || w.claimed) return;
  waiting = null;
  w.stopListening();
  w.channel?.close();
  w.holder.remove();
}
