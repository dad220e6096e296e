/*
 * Checks where the loader appears with and without a host at the root. LoaderOverlay and
 * LoaderOverlayHost share module-level counters, raised and lowered by their effects, so mounting
 * and unmounting decide which of them draws.
 */
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { initI18n, t } from '../../config/i18n';
import { LoaderOverlay, LoaderOverlayHost } from './LoaderOverlay';

initI18n();

function App({ loading }: { loading: boolean }) {
  return (
    <View>
      <View testID="header" />
      <View testID="screen">{loading ? <LoaderOverlay /> : null}</View>
      <LoaderOverlayHost />
    </View>
  );
}

describe('LoaderOverlay', () => {
  it('is drawn by the host at the root, over the header, while a screen waits', () => {
    // The host's effect raises the host count from 0 to 1; the overlay then stops drawing in place
    // and raises the shown count.
    const view = render(<App loading />);
    expect(within(screen.getByTestId('screen')).queryByTestId('loader-overlay')).toBeNull();
    expect(screen.getAllByTestId('loader-overlay')).toHaveLength(1);
    expect(screen.getByLabelText(t('accessibility_loading'))).toBeTruthy();
    // Unmounting the overlay lowers the shown count to 0, which empties the host.
    view.rerender(<App loading={false} />);
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('stands over the screen itself where no host is drawn', () => {
    render(
      <View testID="screen">
        <LoaderOverlay />
      </View>,
    );
    expect(within(screen.getByTestId('screen')).getByTestId('loader-overlay')).toBeTruthy();
  });
});
