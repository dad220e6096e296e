import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch } from '../../store/appStore';
import type { RootState } from '../../store/rootReducer';

// Typed hooks without loading the app's store module, so the steps draw under any store a
// Provider gives them.
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
