// The Escape key of a browser's keyboard; phones have none, so a handler is never called there.
export type EscapeHandler = () => void;

// The bundler picks escapeKey.native.ts or escapeKey.web.ts; this file only carries the types.
export declare function onEscapeKey(handler: EscapeHandler): () => void;
