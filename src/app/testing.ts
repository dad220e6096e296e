import { createRecordingStore, type RecordingStore, type RecordingStoreOptions } from '../store/testing';
import { rootSaga, type RootSagaOptions } from './rootSaga';

// A recording store that runs the app's root workflow. The connectivity monitor stays out unless
// asked for, so that it sends no pings through a test's fetch mock.
export function createRootRecordingStore(
  options: Omit<RecordingStoreOptions, 'saga'> & { connectivity?: RootSagaOptions['connectivity'] } = {},
): RecordingStore {
  const { connectivity = false, ...rest } = options;
  return createRecordingStore({ ...rest, saga: () => rootSaga({ connectivity }) });
}
