import React from 'react';
import { store } from './store';
import { AppRoot } from './AppRoot';

export default function App() {
  return <AppRoot store={store} />;
}
