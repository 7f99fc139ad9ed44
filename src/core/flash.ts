import type { Ctx } from './state';

export const TOAST_MS = 3500;

/** Shows a toast for 3.5 s. Timers are never cancelled: an earlier one clears a later toast. */
export function flash(ctx: Ctx, message?: unknown): void {
  const text = message === undefined || message === null ? '' : textOf(message);
  ctx.set({ toast: text });
  if (text === '') return;
  ctx.platform.clock.setTimeout(() => ctx.set({ toast: '' }), TOAST_MS);
}

/** The text a failure shows: its message, else the value as text. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e !== null && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return textOf(e);
}

// String() throws for values with no primitive form (a null-prototype object,
// a toString that throws); a failure report must not fail itself.
function textOf(v: unknown): string {
  try {
    return String(v);
  } catch {
    // falls back to the tag below
  }
  try {
    return Object.prototype.toString.call(v);
  } catch {
    return typeof v;
  }
}
