// The web view on the web: an iframe with no same-origin rights, so a page can
// neither read the wallet's memory nor its storage.
import {
  createElement,
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { WebViewHandle, WebViewProps } from './webViewTypes';
import { buildSrcdoc, ENVELOPE_TAG } from './webViewBootstrap';

interface FrameEnvelope {
  kind: 'message' | 'nav';
  data: string;
  url: string;
  title: string;
}

function readEnvelope(v: unknown): FrameEnvelope | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (o[ENVELOPE_TAG] !== 1) return null;
  const url = typeof o.url === 'string' ? o.url : '';
  if (o.kind === 'message' && typeof o.data === 'string')
    return { kind: 'message', data: o.data, url, title: '' };
  if (o.kind === 'nav')
    return { kind: 'nav', data: '', url, title: typeof o.title === 'string' ? o.title : '' };
  return null;
}

function sourceUrl(source: WebViewProps['source']): string {
  return 'uri' in source ? source.uri : source.baseUrl;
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
  const srcdoc = useMemo(
    () => (html !== null && baseUrl !== null ? buildSrcdoc(html, baseUrl, before) : null),
    [html, baseUrl, before],
  );

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(script: string) {
        const win = frameRef.current?.contentWindow;
        if (!win) return;
        // The frame's origin is opaque, so no origin can be named; only its window gets this.
        win.postMessage({ [ENVELOPE_TAG]: 1, kind: 'inject', script }, '*');
      },
      reload() {
        setLoadCount((n) => n + 1);
      },
    }),
    [],
  );

  // A layout effect: it is in place before the frame's first script can post.
  useLayoutEffect(() => {
    const onWindowMessage = (e: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || e.source === null || e.source !== frame.contentWindow) return;
      const env = readEnvelope(e.data);
      if (!env) return;
      const p = propsRef.current;
      const url = env.url !== '' ? env.url : sourceUrl(p.source);
      if (env.kind === 'message') p.onMessage?.({ nativeEvent: { data: env.data, url } });
      else p.onNavigationStateChange?.({ url, title: env.title, loading: false, canGoBack: false });
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, []);

  const onLoad = () => {
    const p = propsRef.current;
    const after = p.injectedJavaScript;
    const win = frameRef.current?.contentWindow;
    if (after && win) win.postMessage({ [ENVELOPE_TAG]: 1, kind: 'inject', script: after }, '*');
    p.onLoadEnd?.();
  };
  const onError = () => {
    const p = propsRef.current;
    p.onError?.({ nativeEvent: { description: '', url: sourceUrl(p.source), code: -1 } });
    p.onLoadEnd?.();
  };

  const frameProps: Record<string, unknown> = {
    key: loadCount,
    ref: frameRef,
    title: props.testID ?? 'web view',
    sandbox: 'allow-scripts',
    referrerPolicy: 'no-referrer',
    style: frameStyle,
    onLoad,
    onError,
  };
  if (props.testID !== undefined) frameProps['data-testid'] = props.testID + '-frame';
  if (props.mediaPlaybackRequiresUserAction === false) frameProps.allow = 'autoplay';
  if (srcdoc !== null) frameProps.srcDoc = srcdoc;
  else if (uri !== null) frameProps.src = uri;

  const style = props.style as StyleProp<ViewStyle>;
  return (
    <View style={[styles.box, style]} {...(props.testID !== undefined ? { testID: props.testID } : {})}>
      {createElement('iframe', frameProps)}
    </View>
  );
});

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: 'transparent',
};

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', backgroundColor: 'transparent' },
});
