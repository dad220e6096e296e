import { createAudioPlayer, setAudioModeAsync, type AudioSource, type AudioStatus } from 'expo-audio';

/**
 * Plays a sound shipped with the app once. The audio session is set to playback first so the sound
 * is heard in silent mode too. A sound that cannot be loaded or played is skipped silently: it is
 * a cue, never worth an error on screen.
 */
export function playSoundOnce(source: AudioSource | number): void {
  setAudioModeAsync({ playsInSilentMode: true }).catch(() => undefined);
  let player: ReturnType<typeof createAudioPlayer>;
  try {
    player = createAudioPlayer(source);
  } catch {
    return;
  }
  let started = false;
  const release = () => {
    subscription.remove();
    try {
      player.remove();
    } catch {
      // already released
    }
  };
  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (status.error) {
      release();
      return;
    }
    if (status.isLoaded && !started) {
      started = true;
      try {
        player.play();
      } catch {
        release();
      }
    }
    if (status.didJustFinish) release();
  });
  if (player.isLoaded && !started) {
    started = true;
    try {
      player.play();
    } catch {
      release();
    }
  }
}
