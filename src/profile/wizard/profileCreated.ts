import { getItem, STORAGE_KEYS } from '../../config/storage';
import { getUserProfileIsCreated } from '../../store/slices/user';

/** Whether the profile record stored on the device counts as created. */
export async function readStoredProfileCreated(): Promise<boolean> {
  const stored = await getItem<{ profile?: unknown }>(STORAGE_KEYS.user);
  return getUserProfileIsCreated(stored?.profile);
}
