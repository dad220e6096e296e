// A web page filling its parent: react-native-webview on the phones (`webView.native.tsx`), an
// iframe on the web (`webView.web.tsx`).
import type { ComponentType } from 'react';

export interface WebPageNavigation {
  url: string;
  /** "click", "other", ... as the platform reports it; the web reports none. */
  navigationType?: string;
}

export interface WebPageProps {
  uri: string;
  /** Script run in the page once it has loaded (phones only: a page of another origin cannot be reached on the web). */
  scriptAfterLoad?: string;
  /** Return false to refuse a navigation the page starts (phones only). */
  onNavigation?: (navigation: WebPageNavigation) => boolean;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

export declare const WebPage: ComponentType<WebPageProps>;
