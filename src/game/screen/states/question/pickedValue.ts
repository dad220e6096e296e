import type { PickedValue } from './questionLogic';

// The value picked on the open question outlives the question screen: losing connectivity takes
// the question off screen until the show state is fetched again, and the pick must be there then.
let remembered: { key: string; value: PickedValue } | undefined;

function keyOf(event: unknown, pollId: unknown): string {
  return `${String(event)}/${String(pollId)}`;
}

export function rememberPick(event: unknown, pollId: unknown, value: PickedValue): void {
  remembered = { key: keyOf(event, pollId), value };
}

/** The value last picked for this event and poll, or the empty text. */
export function recallPick(event: unknown, pollId: unknown): PickedValue | '' {
  return remembered && remembered.key === keyOf(event, pollId) ? remembered.value : '';
}

/** Forgets every pick, as after a fresh start. */
export function forgetPicks(): void {
  remembered = undefined;
}
