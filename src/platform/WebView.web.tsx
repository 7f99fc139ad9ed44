// The web view on the web: an iframe. A page given as HTML runs in a sandboxed
// srcdoc frame with no origin of its own; a page by address is served by the
// device server's proxy from an origin of its own (one port per site), never
// the wallet's, so it can neither read the wallet's memory nor its storage.
import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { WebViewHandle, WebViewProps } from './webViewTypes';
import {
  buildSrcdoc,
  ENVELOPE_TAG,
  PROXY_OPEN_PATH,
  PROXY_SITE_PATH,
  readEnvelope,
  type FrameEnvelope,
} from './webViewBootstrap';
import {
  claimEarlyFrame,
  earlyFrameFor,
  FRAME_STYLE,
  hostNonce,
  isHello,
  openFrameChannel,
  switchId,
  type FrameChannel,
} from './earlyFrame.web';

function sourceUrl(source: WebViewProps['source']): string {
  return 'uri' in source ? source.uri : source.baseUrl;
}

/** The reported address with its origin replaced by the one the proxy origin really serves. */
function onSite(reported: string, site: string): string {
  try {
    const u = new URL(reported);
    if (u.origin === site) return u.href;
    return site + u.pathname + u.search + u.hash;
  } catch {
    return site + '/';
  }
}

interface Proxied {
  src: string;
  origin: string;
  site: string;
}

function readOpen(v: unknown): Proxied | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (typeof o.src !== 'string' || typeof o.origin !== 'string' || typeof o.site !== 'string') return null;
  return { src: o.src, origin: o.origin, site: o.site };
}

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // Callbacks are read at event time, so new function props never re-subscribe or reload.
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const [loadCount, setLoadCount] = useState(0);

  const source = props.source;
  const html = 'html' in source ? source.html : null;
  const baseUrl = 'html' in source ? source.baseUrl : null;
  const uri = 'uri' in source ? source.uri : null;
  const before = props.injectedJavaScriptBeforeContentLoaded;
  const after = props.injectedJavaScript;
  const userAgent = props.userAgent;
  const srcdoc = useMemo(
    () => (html !== null && baseUrl !== null ? buildSrcdoc(html, baseUrl, before, hostNonce()) : null),
    [html, baseUrl, before],
  );
  // The same document already started before the app loaded: that frame is taken
  // over, unless it is gone (a view mounted twice), when this view makes its own.
  const early = useMemo(
    () => (srcdoc !== null && loadCount === 0 ? earlyFrameFor(srcdoc) : null),
    [srcdoc, loadCount],
  );
  const [earlyLost, setEarlyLost] = useState(false);
  const adopting = early !== null && !earlyLost;

  // Address mode: proxy origin → the site it serves, as the device server told.
  const sitesRef = useRef(new Map<string, string>());
  const pendingSite = useRef(new Map<string, Promise<string | null>>());
  // Where the frame's document is now, so scripts go to that origin only.
  const frameOrigin = useRef<string | null>(null);
  const [proxied, setProxied] = useState<Proxied | null>(null);

  useEffect(() => {
    if (uri === null) return;
    let live = true;
    setProxied(null);
    void (async () => {
      try {
        const res = await fetch(PROXY_OPEN_PATH, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            url: uri,
            userAgent: userAgent ?? '',
            before: before ?? '',
            after: after ?? '',
          }),
        });
        const opened = readOpen(JSON.parse(await res.text()));
        if (!live) return;
        if (!opened) throw new Error('the web view cannot open ' + uri);
        sitesRef.current.set(opened.origin, opened.site);
        frameOrigin.current = opened.origin;
        setProxied(opened);
      } catch (e) {
        if (!live) return;
        const p = propsRef.current;
        const description = e instanceof Error ? e.message : String(e);
        p.onError?.({ nativeEvent: { description, url: uri, code: -1 } });
        p.onLoadEnd?.();
      }
    })();
    return () => {
      live = false;
    };
  }, [uri, userAgent, before, after]);

  const post = (msg: Record<string, unknown>, target: string) => {
    const win = frameRef.current?.contentWindow;
    if (win) win.postMessage({ [ENVELOPE_TAG]: 1, ...msg }, target);
  };

  const deliver = (env: FrameEnvelope, url: string, origin: string) => {
    const p = propsRef.current;
    if (env.kind === 'message') p.onMessage?.({ nativeEvent: { data: env.data, url } });
    else if (env.kind === 'nav')
      p.onNavigationStateChange?.({ url, title: env.title, loading: false, canGoBack: false });
    else {
      const allow = p.onShouldStartLoadWithRequest
        ? p.onShouldStartLoadWithRequest({
            url: env.url,
            navigationType: env.navigationType,
            isTopFrame: true,
          })
        : true;
      post({ kind: allow ? 'allow' : 'deny', id: env.id }, origin);
    }
  };

  // What a page given as HTML says on its channel.
  const fromChannel = (data: unknown) => {
    const env = readEnvelope(data);
    const p = propsRef.current;
    if (!env || 'uri' in p.source) return;
    deliver(env, env.url !== '' ? env.url : sourceUrl(p.source), '*');
  };

  // A page given as HTML: the channel its bootstrap asked for, once it is there.
  const channel = useRef<FrameChannel | null>(null);
  const closeChannel = () => {
    channel.current?.close();
    channel.current = null;
  };

  useImperativeHandle(ref, () => {
    const toFrame = (msg: Record<string, unknown>) => {
      if (channel.current && !('uri' in propsRef.current.source)) {
        channel.current.postMessage({ [ENVELOPE_TAG]: 1, ...msg });
        return;
      }
      if ('uri' in propsRef.current.source) {
        // Only to the origin the frame was last seen on; a page that went elsewhere meanwhile gets nothing.
        if (frameOrigin.current) post(msg, frameOrigin.current);
        return;
      }
      // The frame's origin is opaque, so no origin can be named; only its window gets this.
      post(msg, '*');
    };
    return {
      injectJavaScript(script: string) {
        toFrame({ kind: 'inject', script });
      },
      postMessage(data: string) {
        toFrame({ kind: 'post', data });
      },
      reload() {
        const s = propsRef.current.source;
        if ('uri' in s && frameOrigin.current && frameRef.current?.contentWindow) {
          post({ kind: 'reload' }, frameOrigin.current);
          return;
        }
        closeChannel();
        setLoadCount((n) => n + 1);
      },
    };
  }, []);

  // A layout effect: it is in place before the frame's first script can post.
  useLayoutEffect(() => {
    const siteFor = (origin: string): Promise<string | null> | string | null => {
      const known = sitesRef.current.get(origin);
      if (known !== undefined) return known;
      let p = pendingSite.current.get(origin);
      if (!p) {
        p = fetch(PROXY_SITE_PATH + '?origin=' + encodeURIComponent(origin))
          .then((r) => r.text())
          .then((t) => {
            const v: unknown = JSON.parse(t);
            const site =
              v !== null && typeof v === 'object' && typeof (v as Record<string, unknown>).site === 'string'
                ? ((v as Record<string, unknown>).site as string)
                : null;
            if (site !== null) sitesRef.current.set(origin, site);
            return site;
          })
          .catch(() => null);
        pendingSite.current.set(origin, p);
      }
      return p;
    };

    const onWindowMessage = (e: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || e.source === null || e.source !== frame.contentWindow) return;
      if (isHello(e.data)) {
        if (!('uri' in propsRef.current.source)) openChannel(frame.contentWindow);
        return;
      }
      const id = switchId(e.data);
      if (id !== null) {
        if (!('uri' in propsRef.current.source)) channel.current?.switched(id);
        return;
      }
      const env = readEnvelope(e.data);
      if (!env) return;
      const p = propsRef.current;
      if (!('uri' in p.source)) {
        deliver(env, env.url !== '' ? env.url : sourceUrl(p.source), '*');
        return;
      }
      // A proxied page: its origin is the browser's word, its claimed address is not.
      const origin = e.origin;
      const site = siteFor(origin);
      const go = (s: string | null) => {
        if (s === null || frameRef.current?.contentWindow !== e.source) return;
        if (env.kind === 'nav') frameOrigin.current = origin;
        deliver(env, onSite(env.url, s), origin);
      };
      if (typeof site === 'string' || site === null) go(site);
      else void site.then(go);
    };
    // Messages on a channel need no source check: only the frame's document holds the other end.
    const openChannel = (win: Window) => {
      closeChannel();
      channel.current = openFrameChannel(win, fromChannel);
    };

    window.addEventListener('message', onWindowMessage);
    return () => {
      window.removeEventListener('message', onWindowMessage);
      closeChannel();
    };
    // Its handlers read props and refs at call time; the listener is added once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Taken over after the listener above is in place, so no hello of the frame's falls between.
  useLayoutEffect(() => {
    if (!adopting || early === null) return;
    const release = claimEarlyFrame(early, fromChannel, () => onLoad());
    if (release === null) {
      setEarlyLost(true);
      return;
    }
    frameRef.current = early.frame;
    channel.current = early.channel;
    return () => {
      release();
      if (frameRef.current === early.frame) frameRef.current = null;
      channel.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [adopting, early]);

  const onLoad = () => {
    const p = propsRef.current;
    // A proxied page runs its after-load script itself; a srcdoc page gets it now.
    if (!('uri' in p.source) && p.injectedJavaScript)
      post({ kind: 'inject', script: p.injectedJavaScript }, '*');
    p.onLoadEnd?.();
  };
  const onError = () => {
    const p = propsRef.current;
    p.onError?.({ nativeEvent: { description: '', url: sourceUrl(p.source), code: -1 } });
    p.onLoadEnd?.();
  };

  const frameProps: Record<string, unknown> = {
    key: `${loadCount}:${proxied?.src ?? ''}`,
    ref: frameRef,
    title: props.testID ?? 'web view',
    // A proxied page has an origin of its own (not the wallet's), so it may keep its storage.
    sandbox: srcdoc !== null ? 'allow-scripts' : 'allow-scripts allow-same-origin allow-forms',
    referrerPolicy: 'no-referrer',
    style: FRAME_STYLE,
    onLoad,
    onError,
  };
  if (props.testID !== undefined) frameProps['data-testid'] = props.testID + '-frame';
  if (props.mediaPlaybackRequiresUserAction === false) frameProps.allow = 'autoplay';
  if (srcdoc !== null) frameProps.srcDoc = srcdoc;
  else if (proxied !== null) frameProps.src = proxied.src;

  const style = props.style as StyleProp<ViewStyle>;
  return (
    <View style={[styles.box, style]} {...(props.testID !== undefined ? { testID: props.testID } : {})}>
      {adopting || (uri !== null && proxied === null) ? null : createElement('iframe', frameProps)}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', backgroundColor: 'transparent' },
});
