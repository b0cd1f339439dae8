/*
 * Renders the about page and checks its timeline, its contact links and its language switch. The
 * first test also calls timeline directly, so the years and activity counts are checked apart from
 * the drawing. The other two change something outside the page, the installed fakes and the
 * language shown, and undo it in a finally block so that a failed expectation does not carry over
 * into later tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { i18n, showLanguage } from '../i18n';
import { installFakes } from '../testing/fakes';
import { AboutScreen, timeline } from './about_screen';

test('the timeline has nine years, newest first, each with its activities', async () => {
  const entries = timeline(i18n.t, 'en');
  const keys = entries.map(([year]) => year);
  const values = entries.map(([, activities]) => activities);
  expect(keys).toEqual(['2017', '2016', '2015', '2014', '2013', '2012', '2011', '2010', '2009']);
  // Activities per year, separated by blank lines.
  expect(values.map((v) => v.split('\n\n').length)).toEqual([4, 3, 4, 2, 2, 5, 3, 2, 1]);

  await render(<AboutScreen />);
  expect(screen.getAllByTestId('timeline-entry')).toHaveLength(9);
  expect(screen.getByText('2017')).toBeTruthy();
  for (const heading of [
    'TheOpenHarbor',
    'Vision',
    'Mission',
    'Contact Us',
    'Our Locations',
    'TOH Timeline',
  ])
    expect(screen.getByText(heading)).toBeTruthy();
  for (const place of ['California', 'Texas', 'Nepal', 'New York'])
    expect(screen.getByText(place)).toBeTruthy();
});

test('phone, e-mail and website open as tel:, mailto: and https:', async () => {
  const { fakes, restore } = installFakes();
  try {
    await render(<AboutScreen />);
    for (const label of [
      'Call +1 (916) 555-0142',
      'E-mail info@theopenharbor.org',
      'Website theopenharbor.org',
    ])
      await fireEvent.press(screen.getByRole('link', { name: label }));
    // The link starts openIfPossible without waiting for it, so an address may be recorded after
    // its press has returned. The list must still be in the order of the presses.
    await waitFor(() =>
      expect(fakes.urls.opened).toEqual([
        'tel:+19165550142',
        'mailto:info@theopenharbor.org',
        'https://theopenharbor.org',
      ]),
    );
    expect(screen.getByText('theopenharbor.org')).toBeTruthy();
  } finally {
    restore();
  }
});

test('the language switch on the page shows it in Nepali at once, years in Devanagari', async () => {
  await render(<AboutScreen />);
  try {
    await fireEvent.press(screen.getByTestId('language-ne'));
    expect(await screen.findByText('हाम्रा स्थानहरू')).toBeTruthy();
    expect(screen.getByText('२०१७')).toBeTruthy();
    expect(screen.getByRole('link', { name: '+1 (916) 555-0142 मा फोन गर्नुहोस्' })).toBeTruthy();
  } finally {
    // The page is still mounted and draws itself again on this change, hence act. The expectation
    // after the block relies on that redraw.
    await act(() => showLanguage('en'));
  }
  expect(screen.getByText('Our Locations')).toBeTruthy();
});
