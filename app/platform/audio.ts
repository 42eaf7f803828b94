import { createAudioPlayer } from 'expo-audio';

/**
 * Plays the recording at `url` with a player of its own, released once the recording has played through
 * or failed to load, so taps in quick succession overlap rather than cut each other off.
 */
export function playAudio(url: string): void {
  const player = createAudioPlayer(url);
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (status.didJustFinish || status.playbackState === 'error') {
      subscription.remove();
      player.remove();
    }
  });
  player.play();
}
