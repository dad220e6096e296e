/*
 * Draws the idle and coming-soon screens with the real texts and checks what a viewer or a screen
 * reader finds there. The country and the link opener are mocked at module level, beneath the
 * shell that passes the opener on to the screens. The country can change from case to case, while
 * the opener reports failure each time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { initI18n, t } from '../../../config/i18n';
import { open } from '../../../platform/links';
import { ComingSoonScreen } from './comingSoon/ComingSoonScreen';
import { IdleScreen } from './idle/IdleScreen';

/**
 * Jest hoists jest.mock above this line and lets a factory refer to outer variables only if their
 * names start with "mock".
 */
let mockCountry = 'NO';
jest.mock('../../../config/env', () =>
  Object.defineProperty({ ...jest.requireActual('../../../config/env') }, 'AAP_COUNTRY_VERSION', {
    // A getter, so the country is read at each render; a plain value would be fixed when the
    // module loads. The other settings stay real.
    get: () => mockCountry,
  }),
);
jest.mock('../../../platform/links', () => ({ open: jest.fn(() => Promise.resolve(false)) }));

initI18n();

describe('IdleScreen', () => {
  it.each([
    ['NO', 'idle-picture-NO'],
    ['DE', 'idle-picture-DE'],
  ])('shows the closed vote with the %s picture', (country, picture) => {
    mockCountry = country;
    render(<IdleScreen />);
    expect(screen.getByText(t('vote_closed_title').toUpperCase())).toBeTruthy();
    // The picture is hidden from accessibility, so the query has to ask for hidden elements.
    expect(screen.getByTestId(picture, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('ComingSoonScreen', () => {
  const base = { title: 'Tonight', message: 'The show starts at 20:00', imageUrl: 'http://localhost:8405/a.jpg', imageAltText: 'The studio' };

  it('shows a plain picture without a link', () => {
    render(<ComingSoonScreen {...base} imageLinkToUrl="" />);
    expect(screen.getByRole('header')).toBeTruthy();
    expect(screen.getByText('TONIGHT')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'The studio' })).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('opens the picture link in the browser and stays when it cannot', () => {
    const view = render(<ComingSoonScreen {...base} imageLinkToUrl="https://tv.example/show" />);
    fireEvent.press(screen.getByRole('link', { name: 'The studio' }));
    expect(open).toHaveBeenCalledWith('https://tv.example/show');
    expect(screen.getByTestId('coming-soon')).toBeTruthy();
    view.rerender(<ComingSoonScreen {...base} imageUrl="http://localhost:8405/b.jpg" imageLinkToUrl="https://tv.example/show" />);
    // A new imageUrl reaches the mounted picture, with the requested size appended to it.
    expect(screen.getByTestId('coming-soon-picture', { includeHiddenElements: true }).props.source).toEqual({ uri: 'http://localhost:8405/b.jpg?width=600&height=338' });
  });
});
