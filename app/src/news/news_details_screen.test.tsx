/*
 * Checks that a news details screen opened by its address finds its item and asks the server for
 * no more than it needs. Each case queues the server's answers, renders the screen for one
 * identifier, waits for the expected text, then compares the queries sent.
 */
import { screen } from '@testing-library/react-native';

import type { FakeResponse } from '../testing/fakes';
import { answersEachTest, renderByAddress } from '../testing/pushed_screen';
import { NewsDetailsScreen } from './news_details_screen';

// The lazy wrapper's dynamic import needs a module loader Jest does not run; render it directly.
jest.mock('../components/html_description', () => ({
  HtmlDescription: jest.requireActual('../components/html_description_impl').default,
}));

const item = (id: string, title: string) => ({
  image: '',
  title,
  datetime: '2026-03-05 10:00:00',
  description: 'About it.',
  news_id: id,
  gofundme_embed_code: 'na',
});
/**
 * `next` names a following page; null means there is none. The expected queries show that 'p2' is
 * never followed: an item absent from the first page is asked for by its identifier.
 */
const pageOf = (items: unknown[], next: string | null = null): FakeResponse => ({
  body: JSON.stringify({ items, next }),
  contentType: 'application/json',
});

const server = answersEachTest();

test.each([
  [
    'in the first page: shown from it',
    [pageOf([item('5', 'Harbor Fair')], 'p2')],
    'Harbor Fair',
    ['?limit=20'],
  ],
  [
    'further back: asked for alone and shown',
    [pageOf([item('5', 'Harbor Fair')], 'p2'), pageOf([item('2', 'Winter Notes')])],
    'Winter Notes',
    ['?limit=20', '?news_id=2'],
  ],
  [
    'nowhere: said to be missing',
    [pageOf([item('5', 'Harbor Fair')]), pageOf([])],
    "This news item can't be found.",
    ['?limit=20', '?news_id=2'],
  ],
])('a news item opened by its address, %s', async (_case, pages, text, asked) => {
  server.answers.push(...pages);
  await renderByAddress('NewsDetails', NewsDetailsScreen, {
    newsId: text === 'Harbor Fair' ? '5' : '2',
  });
  // Waiting for the text comes first, as the requests are complete only once the screen has
  // settled.
  expect(await screen.findByText(text)).toBeTruthy();
  expect(server.fetch.requests.map((r) => new URL(r.url).search)).toEqual(asked);
});
