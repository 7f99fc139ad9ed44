/*
 * Provides a bottom panel and the rows to fill it with. The sheet has no open or closed state: it
 * is visible for as long as the caller renders it, and each way of closing just calls onClose. The
 * caller must then stop rendering it. Rows are passed in as children and know nothing of the sheet
 * around them.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { lazyStyles } from './lazyStyles';
import { theme } from './theme';

export interface SheetProps {
  title: string;
  /**
   * Only reports the wish to close; the sheet stays on screen until the caller unmounts it.
   */
  onClose: () => void;
  /** Accessible name of the dimmed backdrop that closes the sheet. */
  backdropLabel: string;
  testID?: string;
  backdropTestID?: string;
  /**
   * Drawn between the title and the "Close" button.
   */
  children: ReactNode;
}

/** A panel from the bottom over a dimmed backdrop; the backdrop, "Close" and the back action close it. */
export function Sheet({ title, onClose, backdropLabel, testID, backdropTestID, children }: SheetProps) {
  // The backdrop is a sibling drawn before the panel, not its parent, so a press on the panel's
  // empty space does not reach onClose. Optional test ids are spread in so that an absent one
  // leaves the prop out instead of passing undefined.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      {...(testID !== undefined ? { testID } : {})}
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          accessibilityLabel={backdropLabel}
          {...(backdropTestID !== undefined ? { testID: backdropTestID } : {})}
          onPress={onClose}
        />
        <View style={styles.panel}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
          <Pressable
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** One row of a sheet: a glyph and a label. */
export function SheetRow({
  glyph,
  label,
  onPress,
  testID,
}: {
  glyph: string;
  label: string;
  /**
   * Pressing a row does not close the sheet, so a handler that should close it has to do that
   * itself.
   */
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(testID !== undefined ? { testID } : {})}
      onPress={onPress}
    >
      <Text style={styles.glyph}>{glyph}</Text>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The backdrop is absolute and takes no room in the column, which leaves flex-end to push the
 * panel to the bottom. The fixed glyph width of 28 plus the gap of 14 starts each label 42 from
 * the row's edge, however wide its glyph is.
 */
const styles = lazyStyles({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  panel: {
    backgroundColor: theme.card,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderWidth: 1,
    borderColor: theme.line,
    padding: 18,
    paddingBottom: 26,
  },
  title: { color: theme.text, fontSize: 17, fontWeight: '800', marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 13,
    borderBottomWidth: 1,
    borderBottomColor: theme.line,
  },
  glyph: { color: theme.accent, fontSize: 20, width: 28, textAlign: 'center' },
  label: { color: theme.text, fontSize: 15, fontWeight: '600' },
  close: {
    marginTop: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.line,
    alignItems: 'center',
  },
  closeText: { color: theme.muted, fontSize: 15, fontWeight: '600' },
});
