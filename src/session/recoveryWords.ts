/**
 * The words of a recovery text that is a word list, in order; null for any
 * other form (the "vlm1-dilithium3:" key), which has nothing to number.
 */
export function recoveryWords(recovery: string): string[] | null {
  const words = recovery.trim().split(/\s+/);
  if (words.length < 12 || words.length % 3 !== 0) return null;
  return words.every((w) => /^[a-z]+$/.test(w)) ? words : null;
}
