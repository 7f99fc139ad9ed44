// The Browser tab with no page open: a URL field and the popular dApps.
import { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import { Avatar } from '../ui/Avatar';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { theme } from '../ui/theme';
import { openInBrowser, popularDapps, webHostName } from './browser';

/**
 * Holds no state of its own: the typed text is the store's `browserInput`, and the submit key, the
 * button and the popular rows all end in `openInBrowser`, which sets `browserUrl`.
 */
export function BrowserLanding() {
  const ctx = useCtx();
  const input = useApp((s) => s.browserInput);
  // Every edit of the field redraws this component, while the rows depend on the config alone, so
  // they are built once per config.
  const rows = useMemo(() => popularDapps(ctx.config), [ctx.config]);
  // Reads the store at the moment of the press, not the text captured by the last drawing. The
  // submit key gets here even while the button is disabled; a blank text then changes nothing,
  // because `openInBrowser` returns before it sets any state.
  const open = () => openInBrowser(ctx, ctx.get().browserInput);
  return (
    <View style={styles.view} testID="browser-landing">
      <Text style={styles.title}>Web3 Browser</Text>
      <Text style={styles.hint}>
        dApps open inside the wallet with <Text style={styles.accent}>window.velmora</Text> — Connect uses
        your unlocked address.
      </Text>
      <Field
        field="browserInput"
        label="URL"
        caption=""
        onSubmit={open}
        returnKeyType="go"
        placeholder={'Paste URL or ' + webHostName(ctx.config) + '/…'}
        testID="browser-landing-url"
      />
      <Button label="Open in wallet" onPress={open} disabled={input.trim() === ''} testID="browser-open" />
      <Text style={styles.caption}>Popular</Text>
      {rows.map((d) => (
        <Pressable
          key={d.name}
          style={styles.row}
          accessibilityRole="button"
          accessibilityLabel={d.name + ' ' + d.tag}
          onPress={() => openInBrowser(ctx, d.url)}
          testID={'popular-' + d.name}
        >
          <Avatar id={d.name} size={40} />
          <View style={styles.rowText}>
            <Text style={styles.name}>{d.name}</Text>
            <Text style={styles.tag}>{d.tag}</Text>
          </View>
          <Text style={styles.link}>Open</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `rowText` takes the width left between the avatar and the link, which keeps "Open" at the right
 * edge of each row.
 */
const styles = lazyStyles({
  view: { gap: 10 },
  title: { color: theme.text, fontSize: 22, fontWeight: '800', marginTop: 6 },
  hint: { color: theme.muted, fontSize: 13, lineHeight: 19 },
  accent: { color: theme.accent, fontFamily: 'monospace' },
  caption: { color: theme.muted, fontSize: 12, fontWeight: '700', marginTop: 12, letterSpacing: 0.6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: theme.card,
    borderRadius: 14,
    padding: 12,
    borderWidth: 1,
    borderColor: theme.line,
  },
  rowText: { flex: 1 },
  name: { color: theme.text, fontSize: 15, fontWeight: '700' },
  tag: { color: theme.muted, fontSize: 12, marginTop: 2 },
  link: { color: theme.accent, fontSize: 13, fontWeight: '700' },
});
