/*
 * Shows the account's own address in several forms: a field of dark and light cells, selectable
 * text and, on request, a scannable code. All of them start from the session address in the app
 * state. The cells are computed by receiveCells and laid out by wrapping, while ScannableCode gets
 * the plain text. The share button passes on that same full address.
 */
import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import { errorText, flash } from '../core/flash';
import { Avatar } from '../ui/Avatar';
import { TokenIcon } from '../ui/TokenIcon';
import { theme } from '../ui/theme';
import { BackRow } from '../ui/BackRow';
import { Button } from '../ui/Button';
import { RECEIVE_CELL_SIZE, RECEIVE_DARK, RECEIVE_FIELD_SIZE, receiveCells } from './receiveField';
import { ScannableCode } from './ScannableCode';
import { ws } from './styles';

export function ReceiveView() {
  const ctx = useCtx();
  // Empty while there is no session; the field, the text and the share button then all work on an
  // empty string.
  const address = useApp((s) => s.session?.address ?? '');
  // The cells depend on the address alone, so toggling the code below does not compute them again.
  const cells = useMemo(() => receiveCells(address), [address]);
  // Local to this component, so the code is hidden again each time the page is mounted.
  // ScannableCode is mounted only while this is true.
  const [codeShown, setCodeShown] = useState(false);
  const share = () => {
    // a share sheet that cannot take the text must not fail silently
    ctx.platform.share.share({ message: address }).catch((e: unknown) => flash(ctx, errorText(e)));
  };
  return (
    <View style={ws.view}>
      <BackRow field="homeView" />
      <View style={styles.header}>
        <TokenIcon symbol="VLM" size={44} />
        <View style={styles.headerText}>
          <Text style={styles.title}>Receive</Text>
          <Text style={styles.sub}>Share your vex1 address</Text>
        </View>
        <Avatar id={address} size={44} ring />
      </View>
      <View style={styles.fieldWrap}>
        <View style={styles.field} testID="receive-field">
          {cells.map((dark, i) => (
            <View
              key={i}
              style={[styles.cell, dark && styles.dark]}
              testID={dark ? 'cell-dark' : 'cell-light'}
            />
          ))}
        </View>
      </View>
      <Text style={styles.address} selectable testID="receive-address">
        {address}
      </Text>
      <Button
        label={codeShown ? 'Hide scannable code' : 'Show scannable code'}
        kind="secondary"
        onPress={() => setCodeShown((v) => !v)}
        style={styles.codeToggle}
        testID="receive-qr-toggle"
      />
      {codeShown ? (
        <View style={styles.codeWrap}>
          <ScannableCode text={address} />
        </View>
      ) : null}
      <Button label="Copy / Share" onPress={share} />
    </View>
  );
}

/**
 * The cells form rows only by wrapping, so the field's width must be a whole multiple of the cell
 * size. Padding, a border or a gap on the field would move the wrap point and scramble the
 * pattern. Packing the rows at flex-start keeps them from being stretched apart. Light cells have
 * the same white as the field, and the dark style must come second in the style list to override
 * it.
 */
const styles = lazyStyles({
  codeToggle: { marginBottom: 14 },
  codeWrap: { alignItems: 'center', marginBottom: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  headerText: { flex: 1 },
  title: { color: theme.text, fontSize: 22, fontWeight: '800' },
  sub: { color: theme.muted, fontSize: 13, marginTop: 2 },
  fieldWrap: { alignItems: 'center', marginBottom: 14 },
  field: {
    width: RECEIVE_FIELD_SIZE,
    height: RECEIVE_FIELD_SIZE,
    backgroundColor: '#ffffff',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignContent: 'flex-start',
  },
  cell: { width: RECEIVE_CELL_SIZE, height: RECEIVE_CELL_SIZE, backgroundColor: '#ffffff' },
  dark: { backgroundColor: RECEIVE_DARK },
  address: {
    color: theme.text,
    fontFamily: 'monospace',
    fontSize: 13,
    lineHeight: 19,
    textAlign: 'center',
    marginBottom: 14,
  },
});
