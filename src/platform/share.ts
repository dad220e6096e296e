// The platform's share sheet for a text: React Native's Share on the phones (`share.native.ts`);
// on the web the Web Share API where the browser has it, else a copy to the clipboard
// (`share.web.ts`), which the caller tells the viewer about.
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

// The bundler picks share.native.ts or share.web.ts; this file only carries the types.
export declare function shareText(message: string): Promise<ShareOutcome>;
