// One message of a thread. Its derived look is computed once per message
// record, so redrawing the thread for a keystroke elsewhere costs nothing here.
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import type { Ctx } from '../core/state';
import type { ChatMessage } from '../core/types';
import { displayName, formatMsgTime } from '../core/helpers';
import { Avatar } from '../ui/Avatar';
import { TokenIcon } from '../ui/TokenIcon';
import { theme } from '../ui/theme';
import { modeFromMsg, parseTxBubble, type SendMode, type TxBubble } from './model';

/**
 * Sets the bubble's framing, apart from the message's own mode. `group` and `channel` replace the
 * mode's glyph and label in the bottom line and put the sender's name above other people's
 * messages; `dm` does neither.
 */
export type ThreadLook = 'dm' | 'group' | 'channel';

export const LONG_PRESS_MS = 350;
export const FAILED_COLOR = '#c44';
/**
 * For the bottom line of an own plain bubble, which sits on the accent fill; the mode's colour is
 * used on the other fills.
 */
const OWN_META = 'rgba(0,20,12,.55)';
const TX_BORDER = 'rgba(0,255,157,.35)';

/**
 * Holds only what follows from the message itself. Anything that depends on `me` or the thread
 * look stays out, because one cached entry serves each place the message is drawn.
 */
interface BubbleData {
  mode: SendMode;
  tx: TxBubble;
  time: string;
}

/**
 * Keyed by object identity, so a changed message must arrive as a new object; one edited in place
 * would keep its old mode, card and time. The weak keys let an entry go once its message is no
 * longer referenced.
 */
const derived = new WeakMap<ChatMessage, BubbleData>();

/** Mode, transfer card and time text of a message, computed once per record. */
export function bubbleData(m: ChatMessage): BubbleData {
  let d = derived.get(m);
  if (d === undefined) {
    d = { mode: modeFromMsg(m), tx: parseTxBubble(m), time: formatMsgTime(m.ts) };
    derived.set(m, d);
  }
  return d;
}

/**
 * Read from the message at each draw and not cached. Any status other than `sending` or `failed`,
 * including none at all, gives the tick, so received messages carry it too.
 */
function statusMark(m: ChatMessage): string {
  return m._status === 'sending' ? '…' : m._status === 'failed' ? '!' : '✓';
}

export interface BubbleProps {
  message: ChatMessage;
  me: string;
  look: ThreadLook;
  ctx: Ctx;
}

/**
 * `memo` compares the four props by identity, so a bubble redraws only when one of them is a
 * different value. A status change therefore needs a new message object, and `ctx` has to stay the
 * same object between draws for the skipping to work.
 */
export const Bubble = memo(function Bubble({ message: m, me, look, ctx }: BubbleProps) {
  const { mode, tx, time } = bubbleData(m);
  const from = typeof m.from === 'string' ? m.from : '';
  // A body that is not a string counts as empty, and the bubble then shows a placeholder in its
  // place.
  const body = typeof m.body === 'string' ? m.body : '';
  const mine = from === me;
  // An own transfer card is left out: it keeps the incoming fill and its text colours, and only
  // its position on the line shows that it is own.
  const plainOwn = mine && !tx.isTx;
  const striped = mode.id === 'onchain' || mode.id === 'fhe';
  // Only the glyph and label give way to the look. An `fhe` message from someone else in a group
  // reads "👥 Group" but keeps the stripe and colour of its mode.
  const [glyph, label] =
    look === 'group' ? ['👥', 'Group'] : look === 'channel' ? ['📢', 'Channel'] : [mode.icon, mode.label];
  // Failure is tested first so that it shows on own bubbles too: a failed own text gets the red,
  // not `OWN_META`.
  const metaColor = m._status === 'failed' ? FAILED_COLOR : plainOwn ? OWN_META : mode.color;
  return (
    <View style={[styles.line, mine ? styles.lineMine : styles.lineOther]} testID="bubble">
      {!mine ? <Avatar id={from} size={28} /> : null}
      <Pressable
        // no press-in delay, so the long press lands at 350 ms, not 350 plus the web default
        delayPressIn={0}
        delayLongPress={LONG_PRESS_MS}
        onLongPress={() => ctx.set({ actionMessage: m })}
        style={[
          styles.bubble,
          plainOwn ? styles.own : styles.incoming,
          !plainOwn && striped && { borderLeftWidth: 3, borderLeftColor: mode.color },
          tx.isTx && styles.tx,
        ]}
        testID={tx.isTx ? 'bubble-tx' : 'bubble-body'}
      >
        {look !== 'dm' && !mine ? (
          <Text style={styles.sender} numberOfLines={1}>
            {displayName(from)}
          </Text>
        ) : null}
        {tx.isTx ? (
          <View>
            <View style={styles.txRow}>
              <TokenIcon symbol={tx.asset || 'VLM'} size={28} />
              <View style={styles.txText}>
                <Text style={styles.txTitle}>Transfer</Text>
                <Text style={styles.txAmount} testID="tx-amount">
                  {tx.amount ? tx.amount + ' ' + (tx.asset ?? 'VLM') : body !== '' ? body : 'VLM'}
                </Text>
              </View>
            </View>
            {tx.hash ? (
              <Text style={styles.hash} selectable testID="tx-hash">
                {tx.hash.slice(0, 22) + '…'}
              </Text>
            ) : null}
          </View>
        ) : (
          <Text style={[styles.body, plainOwn && styles.ownText]} selectable testID="bubble-text">
            {body !== '' ? body : mode.id === 'fhe' ? '🛡 Encrypted' : '(encrypted)'}
          </Text>
        )}
        <Text style={[styles.meta, { color: metaColor }]} testID="bubble-meta">
          {glyph + ' ' + label + ' · ' + time + ' ' + statusMark(m)}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * The bubble layers `bubble`, then `own` or `incoming`, then `tx`. The order matters, since `tx`
 * has to come after `incoming` for its border colour to win.
 */
const styles = lazyStyles({
  line: { flexDirection: 'row', alignItems: 'flex-end', gap: 6, marginVertical: 3, paddingHorizontal: 10 },
  lineMine: { justifyContent: 'flex-end' },
  lineOther: { justifyContent: 'flex-start' },
  // minWidth 0 lets a long unbroken word wrap inside the bubble instead of widening it
  bubble: {
    maxWidth: '80%',
    minWidth: 0,
    flexShrink: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  own: { backgroundColor: theme.accent },
  incoming: { backgroundColor: theme.bubbleIn, borderWidth: 1, borderColor: theme.line },
  tx: { borderWidth: 1, borderColor: TX_BORDER },
  sender: { color: theme.accent, fontSize: 12, fontWeight: '700', marginBottom: 2 },
  body: { color: theme.text, fontSize: 15, lineHeight: 20 },
  ownText: { color: theme.ink },
  txRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  txText: { minWidth: 0, flexShrink: 1 },
  txTitle: { color: theme.muted, fontSize: 11, fontWeight: '800', textTransform: 'uppercase' },
  txAmount: { color: theme.text, fontSize: 16, fontWeight: '800' },
  hash: { color: theme.muted, fontSize: 11, fontFamily: 'monospace', marginTop: 6 },
  meta: { fontSize: 11, marginTop: 4 },
});
