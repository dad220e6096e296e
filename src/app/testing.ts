import { createRecordingStore, type RecordingStore, type RecordingStoreOptions } from '../testing/recordingStore';
import { rootSaga, type RootSagaOptions } from './rootSaga';

// A recording store that runs the app's root workflow. It stays beside the root workflow, not in
// src/testing/: the kit there is for every floor, and a feature's test must not reach app/ through it. The connectivity monitor stays out unless
// asked for, so that it sends no pings through a test's fetch mock.
export function createRootRecordingStore(
  options: Omit<RecordingStoreOptions, 'saga'> & { connectivity?: RootSagaOptions['connectivity'] } = {},
): RecordingStore {
  const { connectivity = false, ...rest } = options;
  return createRecordingStore({ ...rest, saga: () => rootSaga({ connectivity }) });
}
