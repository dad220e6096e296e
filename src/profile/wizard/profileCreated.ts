import { getItem } from '../../config/storage';
import { getUserProfileIsCreated } from '../../store/slices/user';

// Shared by every basic-info step; recomputed from the stored record each time one opens.
let profileCreated = false;

export function isProfileCreated(): boolean {
  return profileCreated;
}

export async function refreshProfileCreated(): Promise<boolean> {
  const stored = await getItem<{ profile?: unknown }>('user');
  profileCreated = getUserProfileIsCreated(stored?.profile);
  return profileCreated;
}
