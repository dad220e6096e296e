/*
 * Shares a text from the browser, trying its share sheet first and the clipboard second. Failures
 * of either come back as an outcome, so the caller has no rejection to handle.
 */
import type { ShareOutcome } from './share';

interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText: (text: string) => Promise<void> };
}

function browser(): ShareNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as unknown as ShareNavigator);
}

export async function shareText(message: string): Promise<ShareOutcome> {
  const nav = browser();
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch (error) {
      // The viewer closing the sheet is no failure; anything else falls back to the clipboard.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  // Reached without a share function, or after a share that failed for a reason other than
  // AbortError.
  if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
    try {
      await nav.clipboard.writeText(message);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
  return 'failed';
}
