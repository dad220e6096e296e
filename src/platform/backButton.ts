// The hardware back button. A handler returns true when it took the press; the newest handler is
// asked first. On the web the browser's Back button stands in for it.
export type BackHandler = () => boolean;

// The bundler picks backButton.native.ts or backButton.web.ts; this file only carries the types.
export declare function onBackPress(handler: BackHandler): () => void;
// Leaves the app (Android; on the web, the page before the app); on iOS it does nothing.
export declare function exitApp(): void;
// What a press that no handler takes does. On a phone the navigation container goes back by
// itself, so only the web needs one.
export declare function setBackFallback(handler: BackHandler | null): void;
