/*
 * Shares a text through the system sheet and reduces how it ends to a ShareOutcome.
 */
import { Share } from 'react-native';
import type { ShareOutcome } from './share';

export async function shareText(message: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message });
    // Android reports no dismissal, so a sheet closed there counts as 'shared' too.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
