/*
 * Checks the root store from two sides: the app's real store for its slice order and first network
 * state, and a recording store for an action nothing handles.
 */
import { createRootRecordingStore } from './testing';

describe('application store', () => {
  it('holds the seven slices in order, and the app store starts online', () => {
    // Fake timers come first because loading the store module already starts its workflows.
    jest.useFakeTimers();
    // The app's own store, with every registry and the connectivity monitor running.
    const { store } = jest.requireActual<typeof import('./store')>('./store');
    expect(Object.keys(store.getState())).toEqual(['game', 'auth', 'core', 'controlpanel', 'user', 'leaderboard', 'network']);
    expect(store.getState().network).toEqual({ isConnected: true, actionQueue: [] });
    jest.useRealTimers();
  });

  it('changes no slice and starts no workflow for an action of an unknown type', () => {
    const recording = createRootRecordingStore();
    const before = recording.getState();
    recording.dispatch({ type: 'NOT_AN_ACTION_OF_THIS_APP', payload: { slug: 'x' } });
    // toBe demands the same state object, so even an equal copy would fail.
    expect(recording.getState()).toBe(before);
    expect(recording.types()).toEqual(['NOT_AN_ACTION_OF_THIS_APP']);
    recording.stop();
  });
});
