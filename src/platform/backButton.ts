// The hardware back button. A handler returns true when it took the press; the newest handler is
// asked first. The web has no such button: handlers are never asked there.
export type BackHandler = () => boolean;

// The bundler picks backButton.native.ts or backButton.web.ts; this file only carries the types.
export declare function onBackPress(handler: BackHandler): () => void;
// Leaves the app (Android); elsewhere it does nothing.
export declare function exitApp(): void;
