import { lazyStyles } from '../ui/lazyStyles';

import { theme } from '../ui/theme';

/** Pieces the wallet views share. */
export const ws = lazyStyles({
  view: { paddingBottom: 8 },
  title: { color: theme.text, fontSize: 24, fontWeight: '800', marginBottom: 12 },
  card: {
    backgroundColor: theme.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: theme.line,
    padding: 16,
    marginBottom: 12,
  },
  label: { color: theme.muted, fontSize: 12, fontWeight: '600', marginBottom: 6 },
  input: {
    backgroundColor: theme.card2,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.line,
    color: theme.text,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 11,
    marginBottom: 12,
  },
  hint: { color: theme.muted, fontSize: 12, marginBottom: 12 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.line,
    backgroundColor: theme.card2,
  },
  chipText: { color: theme.muted, fontSize: 13, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
