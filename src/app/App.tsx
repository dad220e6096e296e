/*
 * Hands the module-level store and its registration recheck to the root.
 */
import React from 'react';
import { registrationRecheck, store } from './store';
import { AppRoot } from './AppRoot';

export default function App() {
  return <AppRoot store={store} registrationRecheck={registrationRecheck} />;
}
