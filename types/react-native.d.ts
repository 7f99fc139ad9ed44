// The subset of React Native's primitives the app uses. The web build resolves
// 'react-native' to react-native-web; a native build resolves the real package.
import type * as React from 'react';

/**
 * Plain strings only; the platform colour objects that React Native also accepts do not type-check
 * here.
 */
type ColorValue = string;
/**
 * Numbers are density-independent units and percentages such as '50%' pass as strings. Since
 * string already covers 'auto', that literal narrows nothing.
 */
type DimensionValue = number | string | 'auto';

/**
 * The narrower spacing key wins whatever the key order: margin 8, marginHorizontal 12 and
 * marginLeft 4 give 4 on the left, 12 on the right and 8 above and below.
 */
export interface FlexStyle {
  alignContent?: 'flex-start' | 'flex-end' | 'center' | 'stretch' | 'space-between' | 'space-around';
  alignItems?: 'flex-start' | 'flex-end' | 'center' | 'stretch' | 'baseline';
  alignSelf?: 'auto' | 'flex-start' | 'flex-end' | 'center' | 'stretch' | 'baseline';
  aspectRatio?: number;
  bottom?: DimensionValue;
  display?: 'none' | 'flex';
  end?: DimensionValue;
  /**
   * A single number, not the CSS shorthand. Siblings with flex 1 and 2 split 300 free units into
   * 100 and 200.
   */
  flex?: number;
  flexBasis?: DimensionValue;
  /**
   * React Native lays children out in a column by default, so a row has to be asked for.
   */
  flexDirection?: 'row' | 'column' | 'row-reverse' | 'column-reverse';
  flexGrow?: number;
  flexShrink?: number;
  flexWrap?: 'wrap' | 'nowrap' | 'wrap-reverse';
  gap?: number;
  rowGap?: number;
  columnGap?: number;
  height?: DimensionValue;
  justifyContent?: 'flex-start' | 'flex-end' | 'center' | 'space-between' | 'space-around' | 'space-evenly';
  left?: DimensionValue;
  margin?: DimensionValue;
  marginBottom?: DimensionValue;
  marginHorizontal?: DimensionValue;
  marginLeft?: DimensionValue;
  marginRight?: DimensionValue;
  marginTop?: DimensionValue;
  marginVertical?: DimensionValue;
  maxHeight?: DimensionValue;
  maxWidth?: DimensionValue;
  minHeight?: DimensionValue;
  minWidth?: DimensionValue;
  overflow?: 'visible' | 'hidden' | 'scroll';
  padding?: DimensionValue;
  paddingBottom?: DimensionValue;
  paddingHorizontal?: DimensionValue;
  paddingLeft?: DimensionValue;
  paddingRight?: DimensionValue;
  paddingTop?: DimensionValue;
  paddingVertical?: DimensionValue;
  /**
   * The web-only values 'fixed' and 'sticky' are left out, so using them is a compile error.
   */
  position?: 'absolute' | 'relative';
  right?: DimensionValue;
  top?: DimensionValue;
  width?: DimensionValue;
  zIndex?: number;
}

export interface TransformStyle {
  /**
   * Operations combine in array order, so moving then scaling differs from scaling then moving.
   * The Record type checks values but not operation names.
   */
  transform?: Array<Record<string, number | string>>;
}

export interface ViewStyle extends FlexStyle, TransformStyle {
  backgroundColor?: ColorValue;
  borderBottomColor?: ColorValue;
  borderBottomWidth?: number;
  borderColor?: ColorValue;
  borderLeftColor?: ColorValue;
  borderLeftWidth?: number;
  borderRadius?: number;
  borderBottomLeftRadius?: number;
  borderBottomRightRadius?: number;
  borderTopLeftRadius?: number;
  borderTopRightRadius?: number;
  borderRightColor?: ColorValue;
  borderRightWidth?: number;
  borderStyle?: 'solid' | 'dotted' | 'dashed';
  borderTopColor?: ColorValue;
  borderTopWidth?: number;
  borderWidth?: number;
  opacity?: number;
  /**
   * Draws the shadow on Android, while the offset, opacity and radius below serve iOS; a style for
   * both needs both sets.
   */
  elevation?: number;
  shadowColor?: ColorValue;
  shadowOffset?: { width: number; height: number };
  shadowOpacity?: number;
  shadowRadius?: number;
  /**
   * 'box-none' lets touches reach the children but not the view itself, and 'box-only' does the
   * reverse.
   */
  pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
}

export interface TextStyle extends ViewStyle {
  color?: ColorValue;
  fontFamily?: string;
  fontSize?: number;
  fontStyle?: 'normal' | 'italic';
  /**
   * Weights are strings, so the number 700 is rejected where '700' passes.
   */
  fontWeight?: 'normal' | 'bold' | '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';
  letterSpacing?: number;
  lineHeight?: number;
  textAlign?: 'auto' | 'left' | 'right' | 'center' | 'justify';
  textAlignVertical?: 'auto' | 'top' | 'bottom' | 'center';
  textShadowColor?: ColorValue;
  textShadowOffset?: { width: number; height: number };
  textShadowRadius?: number;
  textDecorationLine?: 'none' | 'underline' | 'line-through' | 'underline line-through';
  textTransform?: 'none' | 'capitalize' | 'uppercase' | 'lowercase';
}

/**
 * Lets a conditional such as busy && style stand directly in a style list.
 */
type Falsy = false | null | undefined | '' | 0;
/**
 * Lists may nest to any depth and later entries win: [{ padding: 8 }, busy && { padding: 4 }]
 * gives 8 while busy is false and 4 once it is true.
 */
export type StyleProp<T> = T | Falsy | ReadonlyArray<StyleProp<T>>;

export interface LayoutChangeEvent {
  /**
   * x and y are relative to the parent, not to the screen.
   */
  nativeEvent: { layout: { x: number; y: number; width: number; height: number } };
}

/**
 * The distance left to the end is content height minus offset minus visible height: 1000 - 700 -
 * 300 = 0 at the bottom.
 */
export interface NativeScrollEvent {
  contentOffset: { x: number; y: number };
  contentSize: { width: number; height: number };
  layoutMeasurement: { width: number; height: number };
}
export interface NativeSyntheticEvent<T> {
  nativeEvent: T;
}

export interface ViewProps {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * react-native-web writes this out as data-testid, which is what getByTestId looks for.
   */
  testID?: string;
  pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
  /**
   * Android may drop a view that only lays out its children from the native tree; false keeps it
   * there.
   */
  collapsable?: boolean;
  accessibilityLabel?: string;
  accessibilityRole?: string;
  accessible?: boolean;
  nativeID?: string;
  onLayout?: (e: LayoutChangeEvent) => void;
}
/**
 * The ref is typed unknown, so code has to narrow it before calling anything on it.
 */
export declare const View: React.ComponentType<ViewProps & React.RefAttributes<unknown>>;

export interface TextProps {
  children?: React.ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
  numberOfLines?: number;
  selectable?: boolean;
  accessibilityRole?: string;
  accessibilityLabel?: string;
  onPress?: () => void;
}
export declare const Text: React.ComponentType<TextProps>;

export interface TextInputProps {
  value?: string;
  defaultValue?: string;
  /**
   * Receives the whole new text, not an event. When value is set, the handler must store the text
   * or the field reverts to the old value.
   */
  onChangeText?: (text: string) => void;
  onSubmitEditing?: () => void;
  blurOnSubmit?: boolean;
  placeholder?: string;
  placeholderTextColor?: ColorValue;
  secureTextEntry?: boolean;
  multiline?: boolean;
  numberOfLines?: number;
  keyboardType?: 'default' | 'numeric' | 'decimal-pad' | 'number-pad' | 'email-address' | 'url';
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoCorrect?: boolean;
  autoComplete?: string;
  editable?: boolean;
  maxLength?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
  returnKeyType?: 'done' | 'go' | 'next' | 'search' | 'send';
}
export declare const TextInput: React.ComponentType<TextInputProps>;
/**
 * Indexing an optional property adds undefined to the union; NonNullable removes it and leaves the
 * literals.
 */
export type KeyboardTypeOptions = NonNullable<TextInputProps['keyboardType']>;

export interface PressableStateCallbackType {
  pressed: boolean;
}
export interface PressableProps {
  children?: React.ReactNode | ((state: PressableStateCallbackType) => React.ReactNode);
  onPress?: () => void;
  onLongPress?: () => void;
  delayLongPress?: number;
  delayPressIn?: number;
  disabled?: boolean;
  /**
   * The function form is called again as the press state changes, so a style can follow the
   * finger.
   */
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  testID?: string;
  accessibilityRole?: string;
  accessibilityLabel?: string;
  accessibilityState?: { disabled?: boolean; selected?: boolean; checked?: boolean };
  'aria-selected'?: boolean;
  'aria-checked'?: boolean;
  hitSlop?: number;
}
export declare const Pressable: React.ComponentType<PressableProps>;

/**
 * Reached through a ref, which is null until the component has mounted.
 */
export interface ScrollViewHandle {
  scrollToEnd(options?: { animated?: boolean }): void;
  scrollTo(options: { x?: number; y?: number; animated?: boolean }): void;
}
export interface ScrollViewProps extends ViewProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
  horizontal?: boolean;
  showsHorizontalScrollIndicator?: boolean;
  showsVerticalScrollIndicator?: boolean;
  /**
   * With 'never', a tap while the keyboard is open only closes it; 'handled' lets a child that
   * handles the tap receive it at once.
   */
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange?: (w: number, h: number) => void;
  /**
   * Milliseconds between scroll events; 16 is about one per frame at 60 frames a second.
   */
  scrollEventThrottle?: number;
}
export declare const ScrollView: React.ComponentType<ScrollViewProps & React.RefAttributes<ScrollViewHandle>>;

export interface ListRenderItemInfo<T> {
  item: T;
  index: number;
}
export interface FlatListProps<T> extends ScrollViewProps {
  data: ReadonlyArray<T> | null | undefined;
  renderItem: (info: ListRenderItemInfo<T>) => React.ReactElement | null;
  /**
   * Keys must be unique and stay with their item, or rows keep the wrong state when the data is
   * reordered.
   */
  keyExtractor?: (item: T, index: number) => string;
  initialNumToRender?: number;
  maxToRenderPerBatch?: number;
  /**
   * Measured in visible lengths: 5 keeps the viewport plus two lengths on either side.
   */
  windowSize?: number;
  /**
   * The list re-renders on a shallow change of its props, so pass here whatever renderItem reads
   * besides data.
   */
  extraData?: unknown;
  ListEmptyComponent?: React.ReactElement | null;
  removeClippedSubviews?: boolean;
}
/** A virtualized list: only the rows near the visible window are drawn. */
export declare function FlatList<T>(
  props: FlatListProps<T> & React.RefAttributes<ScrollViewHandle>,
): React.ReactElement | null;

export interface ModalProps {
  visible?: boolean;
  transparent?: boolean;
  animationType?: 'none' | 'slide' | 'fade';
  /**
   * The Android back button calls this; the parent must then set visible to false, as the modal
   * does not close itself.
   */
  onRequestClose?: () => void;
  children?: React.ReactNode;
  testID?: string;
}
export declare const Modal: React.ComponentType<ModalProps>;

export interface ActivityIndicatorProps {
  size?: 'small' | 'large' | number;
  color?: ColorValue;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
export declare const ActivityIndicator: React.ComponentType<ActivityIndicatorProps>;

export interface StatusBarProps {
  barStyle?: 'default' | 'light-content' | 'dark-content';
  backgroundColor?: ColorValue;
}
/**
 * currentHeight has a value only on Android, hence optional.
 */
export declare const StatusBar: React.ComponentType<StatusBarProps> & { currentHeight?: number };

type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle };
export declare const StyleSheet: {
  /**
   * Returning T itself keeps the exact style names, so a misspelt one fails to compile.
   */
  create<T extends NamedStyles<T>>(styles: T): T;
  flatten<T>(style: StyleProp<T>): T;
  absoluteFillObject: ViewStyle;
  hairlineWidth: number;
};

export declare const Dimensions: {
  /**
   * A snapshot at the time of the call; read it again after a rotation or resize.
   */
  get(dim: 'window' | 'screen'): { width: number; height: number; scale: number; fontScale: number };
};

export declare const AppRegistry: {
  /**
   * Must run before runApplication is called with the same name.
   */
  registerComponent(name: string, getComponent: () => React.ComponentType): void;
  runApplication(name: string, params: { rootTag: Element | null; initialProps?: object }): void;
};

/**
 * The return type leaves out undefined, so give select a default or an entry for each platform in
 * use.
 */
export declare const Platform: { OS: 'web' | 'android' | 'ios'; select<T>(specifics: { [k: string]: T }): T };
