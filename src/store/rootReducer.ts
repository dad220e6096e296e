/*
 * Joins the slice reducers into one; each shorthand name also becomes the state key, so renaming
 * one breaks selectors that read, say, `state.network`.
 */
import { combineReducers } from '@reduxjs/toolkit';
import { auth } from './slices/auth';
import { controlpanel } from './slices/controlpanel';
import { core } from './slices/core';
import { game } from './slices/game';
import { leaderboard } from './slices/leaderboard';
import { network } from './slices/network';
import { user } from './slices/user';

export const rootReducer = combineReducers({ game, auth, core, controlpanel, user, leaderboard, network });

export type RootState = ReturnType<typeof rootReducer>;
