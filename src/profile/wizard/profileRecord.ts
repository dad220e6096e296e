import { useState } from 'react';
import { useAppSelector } from '../../store/store';
import type { Profile } from '../../store/slices/user';

// Records the wizard itself handed to the store. A step that sees one of these takes it as the
// record it already shows, so what a viewer typed on another step is not replaced by its own
// edits coming back; records from anywhere else (the server, an upload) fill the steps afresh.
const ownRecords = new WeakSet<object>();

export function markOwnRecord<T extends object>(record: T): T {
  ownRecords.add(record);
  return record;
}

// True when `next` is `before` with only a new picture: what an upload brings.
function onlyPictureChanged(before: Profile, next: Profile): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(next)]);
  keys.delete('avatar_url');
  for (const key of keys) {
    if ((before as Record<string, unknown>)[key] !== (next as Record<string, unknown>)[key]) return false;
  }
  return before.avatar_url !== next.avatar_url;
}

/**
 * The `user` slice's profile record; `fill` runs while drawing whenever a record arrives that the
 * step has not seen, the first drawing included. A record that differs from the last one only in
 * its picture (an upload) goes to `showPicture` instead, so that what was typed stays.
 */
export function useProfileRecord(fill: (profile: Profile) => void, showPicture?: (profile: Profile) => void): Profile {
  const profile = useAppSelector((state) => state.user.profile);
  const [seen, setSeen] = useState<Profile | null>(null);
  if (profile !== seen) {
    setSeen(profile);
    if (seen !== null && onlyPictureChanged(seen, profile)) showPicture?.(profile);
    else if (seen === null || !ownRecords.has(profile)) fill(profile);
  }
  return profile;
}
