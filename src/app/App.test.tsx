/*
 * Renders the app with its own store and looks for the loading label.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import App from './App';

test('shows the loading spinner', () => {
  render(<App />);
  expect(screen.getByLabelText('loading')).toBeTruthy();
});
