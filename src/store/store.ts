import { useDispatch, useSelector } from 'react-redux';
import { createAppStore, type AppDispatch } from './appStore';
import type { RootState } from './rootReducer';
import { rootSaga } from './rootSaga';

// The one store of the app, made when this module is first loaded; its workflows run until the
// process ends.
export const { store } = createAppStore({ saga: rootSaga });

export type { AppDispatch, AppStore } from './appStore';
export type { RootState } from './rootReducer';
export { createAppStore } from './appStore';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
