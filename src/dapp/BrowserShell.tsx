// The Browser tab with a page open: a bar (back, address, reload), the title
// line and the web view with the provider injected. The web view lives only
// while this is shown; coming back loads `browserUrl` afresh.
import { useCallback } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import { shortAddr } from '../core/helpers';
import { theme } from '../ui/theme';
import { WebView } from '../platform/WebView';
import type {
  WebViewHandle,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewShouldStartRequest,
} from '../platform/webViewTypes';
import { mayNavigate, openInBrowser } from './browser';
import { handleDappMessage } from './dispatcher';
import { DAPP_USER_AGENT, PROVIDER_SCRIPT } from './providerScript';

/**
 * Two addresses are kept apart: `browserUrl` is what the web view was told to load, `browserInput`
 * is what the bar shows. Moving about inside the page changes only the second; submitting the bar
 * sets both through `openInBrowser`. The ← button sets `browserUrl` to null and leaves the field
 * as it was.
 */
export function BrowserShell() {
  const ctx = useCtx();
  const url = useApp((s) => s.browserUrl);
  const input = useApp((s) => s.browserInput);
  const title = useApp((s) => s.browserTitle);
  // Locking sets the session to null, so this becomes empty and the title line drops the address.
  const address = useApp((s) => s.session?.address ?? '');

  // Kept stable because React detaches and attaches a ref again whenever its callback changes, and
  // this component redraws on every typed character.
  const setViewRef = useCallback(
    (handle: WebViewHandle | null) => {
      if (!handle) return undefined;
      ctx.handles.browserViewRef = handle;
      return () => {
        // Clears the handle only if it is still this view's, so a late cleanup can't erase the
        // handle of a newer view.
        if (ctx.handles.browserViewRef === handle) ctx.handles.browserViewRef = null;
      };
    },
    [ctx],
  );
  // Passes on the url reported with the event, since `browserUrl` still holds the first address
  // after the page has moved on.
  const onMessage = useCallback(
    (e: WebViewMessageEvent) => handleDappMessage(ctx, { data: e.nativeEvent.data, url: e.nativeEvent.url }),
    [ctx],
  );
  const onNav = useCallback(
    (nav: WebViewNavigation) => {
      // An empty url or title is left out of the patch, so the value already in the store stays.
      const patch: { browserInput?: string; browserTitle?: string } = {};
      // Writing `browserUrl` here as well would change the web view's source and make it load
      // again on each navigation.
      if (nav.url) patch.browserInput = nav.url;
      if (nav.title) patch.browserTitle = nav.title;
      ctx.set(patch);
    },
    [ctx],
  );
  const onShouldStart = useCallback((req: WebViewShouldStartRequest) => mayNavigate(req.url), []);

  // Must stay below the hooks. The ← button makes the url null while this is mounted, and React
  // needs the same hooks to run on every drawing.
  if (url === null) return null;
  return (
    <View style={styles.shell} testID="browser-shell">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="←"
          onPress={() => ctx.set({ browserUrl: null, browserTitle: '' })}
          style={styles.barButton}
        >
          <Text style={styles.barGlyph}>←</Text>
        </Pressable>
        <TextInput
          value={input}
          onChangeText={(t) => ctx.set({ browserInput: t })}
          onSubmitEditing={() => openInBrowser(ctx, ctx.get().browserInput)}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          placeholder="https://"
          placeholderTextColor={theme.muted2}
          style={styles.url}
          accessibilityLabel="Address"
          testID="browser-url"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="↻"
          onPress={() => ctx.handles.browserViewRef?.reload()}
          style={styles.barButton}
        >
          <Text style={styles.barGlyph}>↻</Text>
        </Pressable>
      </View>
      {title !== '' ? (
        <Text style={styles.title} numberOfLines={1} testID="browser-title">
          {title + (address !== '' ? ' · ' + shortAddr(address) : '')}
        </Text>
      ) : null}
      <WebView
        ref={setViewRef}
        source={{ uri: url }}
        injectedJavaScriptBeforeContentLoaded={PROVIDER_SCRIPT}
        injectedJavaScript={PROVIDER_SCRIPT}
        onMessage={onMessage}
        onNavigationStateChange={onNav}
        onShouldStartLoadWithRequest={onShouldStart}
        userAgent={DAPP_USER_AGENT}
        javaScriptEnabled
        domStorageEnabled
        setSupportMultipleWindows={false}
        style={styles.page}
        testID="browser-view"
      />
    </View>
  );
}

/**
 * `shell` and `page` both flex, so the web view fills the height left under the bar and the title
 * line.
 */
const styles = lazyStyles({
  shell: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8, paddingVertical: 6 },
  barButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  barGlyph: { color: theme.text, fontSize: 18, fontWeight: '700' },
  url: {
    flex: 1,
    backgroundColor: theme.card2,
    borderWidth: 1,
    borderColor: theme.line,
    borderRadius: 10,
    color: theme.text,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 13,
  },
  title: { color: theme.muted, fontSize: 12, paddingHorizontal: 14, paddingBottom: 4 },
  page: { flex: 1, backgroundColor: '#fff' },
});
