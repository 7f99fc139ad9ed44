// The send-mode sheet and the message action sheet of a thread.
import { Pressable, Text } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import type { Ctx } from '../core/state';
import type { ChatMessage } from '../core/types';
import { flash } from '../core/flash';
import { prefillSend } from '../chain/transfers';
import { Sheet } from '../ui/Sheet';
import { theme } from '../ui/theme';
import { SEND_MODES } from './model';

/**
 * `color` always tints the title but reaches the border only when the option is selected. The
 * title is also the accessibility label, and the tests find options by it, so changing a title
 * changes what they must look for.
 */
function Option({
  title,
  hint,
  color,
  selected = false,
  onPress,
}: {
  title: string;
  hint?: string;
  color: string;
  selected?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.option, selected && { borderColor: color }]}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-selected={selected}
      onPress={onPress}
    >
      <Text style={[styles.title, { color }]}>{title}</Text>
      {hint !== undefined ? <Text style={styles.hint}>{hint}</Text> : null}
    </Pressable>
  );
}

/**
 * It does not look at `modeSheetOpen` itself, so whoever mounts it decides when it shows. Picking
 * a mode writes the mode and the closed flag in one patch; closing by the backdrop leaves the mode
 * as it was.
 */
export function ModeSheet() {
  const ctx = useCtx();
  const current = useApp((s) => s.sendMode);
  const close = () => ctx.set({ modeSheetOpen: false });
  return (
    <Sheet title="Режим отправки" onClose={close} backdropLabel="Close send mode" testID="mode-sheet">
      {SEND_MODES.map((m) => (
        <Option
          key={m.id}
          title={m.icon + ' ' + m.label}
          hint={m.hint}
          color={m.color}
          selected={m.id === current}
          onPress={() => ctx.set({ sendMode: m.id, modeSheetOpen: false })}
        />
      ))}
    </Sheet>
  );
}

/** Who a transfer from the action sheet goes to: the other side of the message, else the open peer. */
export function actionRecipient(m: ChatMessage, me: string, chatPeer: string): string {
  // With `me` "A", a message from "A" to "B" gives "B", and one from "B" gives "B" as well. If the
  // side chosen is missing or not a string, it becomes empty and `chatPeer` is used. An own group
  // copy yields its "group:…" key, since that is what its `to` holds.
  const from = typeof m.from === 'string' ? m.from : '';
  const to = typeof m.to === 'string' ? m.to : '';
  const r = from === me ? to : from;
  return r !== '' ? r : chatPeer;
}

/**
 * The sheet closes before the share call, so it does not hang open while the system dialog is up.
 * The body is taken from the message passed in, which is why clearing `actionMessage` first loses
 * nothing. An empty body ends after the close. The catch also matters to the caller, which drops
 * the promise.
 */
async function copyText(ctx: Ctx, m: ChatMessage): Promise<void> {
  const body = typeof m.body === 'string' ? m.body : '';
  ctx.set({ actionMessage: null });
  if (body === '') return;
  try {
    await ctx.platform.share.share({ message: body });
  } catch {
    // nothing took the text; the sheet is closed either way
  }
}

/**
 * `actionMessage` is both the open flag and the subject: null means closed, so each way out has to
 * clear it.
 */
export function MessageActionSheet() {
  const ctx = useCtx();
  const message = useApp((s) => s.actionMessage);
  if (!message) return null;
  const close = () => ctx.set({ actionMessage: null });
  return (
    <Sheet title="Действие" onClose={close} backdropLabel="Close actions" testID="message-action-sheet">
      <Option
        title="◈ Отправить VLM"
        hint="Получатель подставится из чата"
        color={theme.text}
        onPress={() => {
          // State is read at the moment of the press, so the address and peer are current without
          // subscribing the sheet to them. No session gives an empty address. The sheet is not
          // closed here, because `prefillSend` clears `actionMessage` as it moves to the send
          // form.
          const s = ctx.get();
          prefillSend(ctx, actionRecipient(message, s.session?.address ?? '', s.chatPeer));
        }}
      />
      <Option title="Скопировать текст" color={theme.text} onPress={() => void copyText(ctx, message)} />
      <Option
        title="⚓ Закрепить on-chain"
        color="#5b9fff"
        onPress={() => {
          // The pressed message stays as it is; only the mode for sending changes, together with
          // closing the sheet.
          ctx.set({ sendMode: 'onchain', actionMessage: null });
          flash(ctx, 'режим On-chain для следующего сообщения');
        }}
      />
    </Sheet>
  );
}

const styles = lazyStyles({
  option: {
    borderWidth: 1,
    borderColor: theme.line,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 11,
    marginBottom: 8,
  },
  title: { fontSize: 15, fontWeight: '800' },
  hint: { color: theme.muted, fontSize: 12, marginTop: 3 },
});
