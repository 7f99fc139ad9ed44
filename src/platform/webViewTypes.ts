// The web view facility, modelled on react-native-webview's props and ref.

export type WebViewSource = { uri: string } | { html: string; baseUrl: string };

export interface WebViewNavigation {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
}

export interface WebViewMessageEvent {
  /**
   * The data is text: the bootstrap's postMessage passes whatever the page gives through String(),
   * so an object posted as it is arrives as "[object Object]" and structured messages need JSON.
   */
  nativeEvent: { data: string; url: string };
}
export interface WebViewErrorEvent {
  nativeEvent: { description: string; url: string; code: number };
}
export interface WebViewHttpErrorEvent {
  nativeEvent: { statusCode: number; url: string; description: string };
}
export interface WebViewShouldStartRequest {
  url: string;
  /**
   * These are the kinds the bootstrap's "ask" envelope carries, where an unknown kind is read as
   * "other". The field may be absent here, so a handler has to cope with undefined.
   */
  navigationType?: 'click' | 'formsubmit' | 'other';
  isTopFrame: boolean;
}

export interface WebViewProps {
  source: WebViewSource;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  onMessage?: (e: WebViewMessageEvent) => void;
  onNavigationStateChange?: (nav: WebViewNavigation) => void;
  /**
   * The answer is a plain boolean and not a promise, so a handler has to decide on the spot.
   */
  onShouldStartLoadWithRequest?: (req: WebViewShouldStartRequest) => boolean;
  onError?: (e: WebViewErrorEvent) => void;
  onHttpError?: (e: WebViewHttpErrorEvent) => void;
  onLoadEnd?: () => void;
  userAgent?: string;
  javaScriptEnabled?: boolean;
  domStorageEnabled?: boolean;
  setSupportMultipleWindows?: boolean;
  mediaPlaybackRequiresUserAction?: boolean;
  androidLayerType?: 'none' | 'software' | 'hardware';
  style?: unknown;
  testID?: string;
}

export interface WebViewHandle {
  /**
   * Gives nothing back; a script with a result has to post it as a message.
   */
  injectJavaScript(script: string): void;
  /** Hands the page a text as a "message" event on its document (react-native-webview's Android form). */
  postMessage(data: string): void;
  reload(): void;
}
