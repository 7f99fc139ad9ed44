import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/**
 * `StyleSheet.create`, put off until a style of the sheet is first read. A
 * sheet compiles its rules and writes them into the document when created, and
 * most sheets of the code every start evaluates are not on the first screen.
 */
export function lazyStyles<T extends { [P in keyof T]: ViewStyle | TextStyle }>(styles: T): T {
  let made: T | null = null;
  const sheet = {} as T;
  for (const key of Object.keys(styles) as (keyof T)[])
    Object.defineProperty(sheet, key, {
      enumerable: true,
      get: () => (made ??= StyleSheet.create(styles))[key],
    });
  return sheet;
}
