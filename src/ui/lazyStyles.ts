import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/**
 * `StyleSheet.create`, style by style, each put off until it is first read. A
 * style compiles its rules and writes them into the document when created, and
 * most styles of the code every start evaluates are not on the first screen.
 */
export function lazyStyles<T extends { [P in keyof T]: ViewStyle | TextStyle }>(styles: T): T {
  const sheet = {} as T;
  for (const key of Object.keys(styles) as (keyof T)[]) {
    let made: T[keyof T] | undefined;
    Object.defineProperty(sheet, key, {
      enumerable: true,
      get: () => (made ??= StyleSheet.create({ [key]: styles[key] } as Pick<T, typeof key>)[key]),
    });
  }
  return sheet;
}
