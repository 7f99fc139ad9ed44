/*
 * Maps the QUICK_ACTIONS entries to sheet rows; a press closes the sheet and merges that entry's
 * navigation patch into the app state in a single set call.
 */
import { useCtx } from '../../core/AppContext';
import { Sheet, SheetRow } from '../../ui/Sheet';
import { QUICK_ACTIONS } from './quickActions';

/** Drawn only while `quickSheetOpen`; the backdrop and the back action close it. */
export function QuickSheet() {
  const ctx = useCtx();
  // Only the flag changes, so dismissing the sheet leaves tab and view as they were.
  const close = () => ctx.set({ quickSheetOpen: false });
  return (
    <Sheet
      title="Quick actions"
      onClose={close}
      backdropLabel="Close quick actions"
      testID="quick-sheet"
      backdropTestID="quick-backdrop"
    >
      {QUICK_ACTIONS.map((a) => (
        <SheetRow
          key={a.id}
          glyph={a.glyph}
          label={a.label}
          testID={'quick-' + a.id}
          onPress={() => ctx.set({ quickSheetOpen: false, ...a.patch })}
        />
      ))}
    </Sheet>
  );
}
