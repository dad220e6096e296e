import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch } from './appStore';
import type { RootState } from './rootReducer';

export type { AppDispatch, AppStore } from './appStore';
export type { RootState } from './rootReducer';
export { createAppStore } from './appStore';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
