// The hidden view that hosts the crypto engine page. Only `engineGeneration`
// decides its identity: a redraw must never rebuild or reload it, or the loaded
// engine and every pending request would be lost.
import { memo, useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import type { Ctx } from '../core/state';
import { useApp, useCtx } from '../core/AppContext';
import { WebView } from '../platform/WebView';
import type { WebViewErrorEvent, WebViewHandle, WebViewMessageEvent } from '../platform/webViewTypes';
import { handleEngineMessage } from './engineBridge';
import { ENGINE_HOLDER } from './earlyEngine';
import { dropEarlyFrame } from '../platform/earlyFrame';
import { engineLoadEnded, engineLoadFailed, enginePage, enginePageText } from './engineEvents';

export function EngineView() {
  const ctx = useCtx();
  const generation = useApp((s) => s.engineGeneration);
  return (
    // A real view of its own, off screen but neither hidden nor zero-sized, so the page keeps running.
    <View style={styles.wrap} pointerEvents="none" collapsable={false} testID="engine-view-wrap">
      <EnginePage key={generation} ctx={ctx} generation={generation} />
    </View>
  );
}

const EnginePage = memo(function EnginePage({ ctx, generation }: { ctx: Ctx; generation: number }) {
  // A page that came before the first drawing is drawn at once.
  const [html, setHtml] = useState<string | null>(() => enginePageText(ctx, generation));

  useEffect(() => {
    if (html !== null) return;
    // One fetch per generation however often this runs (StrictMode runs it twice).
    void enginePage(ctx, generation).then((text) => {
      if (text !== null) setHtml(text);
    });
  }, [ctx, generation, html]);

  // A frame started early that this view did not take (it came too late) stops here.
  useEffect(() => {
    if (html !== null) dropEarlyFrame();
  }, [html]);

  const setViewRef = useCallback(
    (handle: WebViewHandle | null) => {
      if (handle) {
        ctx.handles.engineViewRef = handle;
        return () => {
          if (ctx.handles.engineViewRef === handle) ctx.handles.engineViewRef = null;
        };
      }
      return undefined;
    },
    [ctx],
  );
  const onMessage = useCallback(
    (e: WebViewMessageEvent) => handleEngineMessage(ctx, e.nativeEvent.data),
    [ctx],
  );
  const onError = useCallback(
    (e: WebViewErrorEvent) => engineLoadFailed(ctx, e.nativeEvent.description),
    [ctx],
  );
  const onLoadEnd = useCallback(() => engineLoadEnded(ctx), [ctx]);

  if (html === null) return null;
  return (
    <WebView
      ref={setViewRef}
      source={{ html, baseUrl: ctx.config.ENGINE_PAGE_URL }}
      onMessage={onMessage}
      onError={onError}
      onLoadEnd={onLoadEnd}
      javaScriptEnabled
      domStorageEnabled
      androidLayerType="hardware"
      setSupportMultipleWindows={false}
      mediaPlaybackRequiresUserAction={false}
      style={styles.page}
      testID="engine-view"
    />
  );
});

const styles = lazyStyles({
  wrap: { ...ENGINE_HOLDER },
  page: { width: 64, height: 64, flex: 0, backgroundColor: 'transparent' },
});
