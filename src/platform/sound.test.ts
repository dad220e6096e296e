/*
 * Drives playSoundOnce with a fake player whose status events the tests send by hand. The fake
 * keeps the listener it is given, so loading, finishing and failing happen exactly when a test
 * says so.
 */
import { createAudioPlayer } from 'expo-audio';
import { playSoundOnce } from './sound';

type Listener = (status: { isLoaded: boolean; didJustFinish: boolean; error: string | null }) => void;

/**
 * Jest hoists jest.mock above this declaration and lets its factory refer to outer variables only
 * if their names start with "mock".
 */
const mockPlayer = {
  isLoaded: false,
  play: jest.fn(),
  remove: jest.fn(),
  listener: null as Listener | null,
  addListener: jest.fn((_event: string, l: Listener) => {
    mockPlayer.listener = l;
    return { remove: jest.fn() };
  }),
};

jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
  createAudioPlayer: jest.fn(() => mockPlayer),
}));

beforeEach(() => {
  jest.clearAllMocks();
  // The tests share one player object; left unloaded, it makes playSoundOnce wait for a status
  // event.
  mockPlayer.isLoaded = false;
  mockPlayer.listener = null;
});

describe('playSoundOnce', () => {
  it('plays once after the sound has loaded and releases it when done', () => {
    playSoundOnce(1);
    expect(mockPlayer.play).not.toHaveBeenCalled();
    mockPlayer.listener?.({ isLoaded: true, didJustFinish: false, error: null });
    // A repeated loaded status must not start the sound again.
    mockPlayer.listener?.({ isLoaded: true, didJustFinish: false, error: null });
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
    mockPlayer.listener?.({ isLoaded: true, didJustFinish: true, error: null });
    expect(mockPlayer.remove).toHaveBeenCalled();
  });

  it('skips a sound that fails to load or cannot be created', () => {
    playSoundOnce(1);
    mockPlayer.listener?.({ isLoaded: false, didJustFinish: false, error: 'missing' });
    expect(mockPlayer.play).not.toHaveBeenCalled();
    expect(mockPlayer.remove).toHaveBeenCalled();
    // Applies to one call only, so later calls get the shared player again.
    (createAudioPlayer as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no audio');
    });
    expect(() => playSoundOnce(2)).not.toThrow();
  });
});
