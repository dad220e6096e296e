import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch, AppStore } from './appStore';
import type { RootState } from './rootReducer';

export type { AppDispatch, AppStore } from './appStore';
export type { RootState } from './rootReducer';
export { createAppStore } from './appStore';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
// For a workflow that a screen starts and that reads the state as it goes (sign-in, logout).
export const useAppStore = useStore.withTypes<AppStore>();
