import closedSound from '../../../../assets/sounds/question_closed_sound.wav';
import endingSound from '../../../../assets/sounds/question_ending_soon.wav';
import { playSoundOnce } from '../../../../platform/sound';

export const QUESTION_ENDING_SOUND = 'question_ending_soon.mp3';
export const QUESTION_CLOSED_SOUND = 'question_closed_sound.mp3';

// The app ships its cues as WAV; callers keep asking for them by their historic names.
const sounds: Record<string, number> = {
  [QUESTION_ENDING_SOUND]: endingSound,
  [QUESTION_CLOSED_SOUND]: closedSound,
};

/** Plays one of the app's own sounds once; an unknown name plays nothing. */
export function playSound(fileName: string): void {
  const source = sounds[fileName];
  if (source !== undefined) playSoundOnce(source);
}
