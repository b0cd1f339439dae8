import {
  BadEventsAnswer,
  CHARGE_TEXTS,
  chargeOutcome,
  parseEventsAnswer,
  showsBuyBar,
} from './events_rules';

const element = (over: Record<string, unknown> = {}) => ({
  name: 'Lantern Evening',
  date: '2027-02-13 18:30:00',
  price: '$25',
  description: 'Lanterns',
  image: 'https://x.org/a.jpg',
  state: 'upcoming',
  event_id: '7',
  location: 'Harbor',
  ...over,
});

describe('parseEventsAnswer', () => {
  test('reads the eight texts in order and splits by the exact state "upcoming"', () => {
    const { upcoming, completed } = parseEventsAnswer([
      element({ extra: 1 }),
      element({ name: 'B', state: 'Upcoming' }),
      element({ name: 'C', state: '' }),
      element({ name: 'D', state: 'completed', price: null }),
      element({ name: 'E' }),
    ]);
    expect(upcoming).toEqual([
      [
        'Lantern Evening',
        '2027-02-13 18:30:00',
        '$25',
        'Lanterns',
        'https://x.org/a.jpg',
        'upcoming',
        '7',
        'Harbor',
      ],
      [
        'E',
        '2027-02-13 18:30:00',
        '$25',
        'Lanterns',
        'https://x.org/a.jpg',
        'upcoming',
        '7',
        'Harbor',
      ],
    ]);
    expect(completed.map((r) => r[0])).toEqual(['B', 'C', 'D']);
    expect(completed[2][2]).toBe('none');
  });

  test('a missing key reads as an empty text, a missing price as "none"', () => {
    const { name: _n, price: _p, ...rest } = element();
    const { upcoming } = parseEventsAnswer([rest]);
    expect(upcoming[0][0]).toBe('');
    expect(upcoming[0][2]).toBe('none');
  });

  test.each([
    ['an object', { events: [] }],
    ['a text', 'events'],
    ['null', null],
    ['an element that is not an object', [element(), 'x']],
    ['an element that is an array', [[1]]],
    ['a number value', [element({ event_id: 7 })]],
    ['a boolean value', [element({ state: true })]],
    ['an object value', [element({ name: { first: 'a' } })]],
  ])('%s spoils the whole answer', (_what, answer) => {
    expect(() => parseEventsAnswer(answer)).toThrow(BadEventsAnswer);
  });

  test('an empty array is two empty groups', () => {
    expect(parseEventsAnswer([])).toEqual({ upcoming: [], completed: [] });
  });
});

describe('ticket bar', () => {
  test.each([
    ['upcoming', '$25', true],
    ['upcoming', 'none', true],
    ['upcoming', ' FREE', true], // nothing is trimmed
    ['upcoming', 'FREE', false],
    ['upcoming', 'free', false],
    ['upcoming', 'Free', false],
    ['upcoming', 'FULL', false],
    ['upcoming', 'full', false],
    ['upcoming', 'Full', false],
    ['upcoming', '', false],
    ['completed', '$25', false],
    ['Upcoming', '$25', false],
    ['', '$25', false],
  ])('state %j price %j: bar %s', (state, price, shown) => {
    expect(showsBuyBar(state, price)).toBe(shown);
  });
});

describe('charge outcome', () => {
  test.each([
    [{ status: 200, body: '{"payment":{"status":"COMPLETED","id":"p1"}}' }, null],
    [{ status: 200, body: '{"payment":{"status":"completed"}}' }, CHARGE_TEXTS.verify],
    [{ status: 200, body: '{"payment":{"status":"FAILED"}}' }, CHARGE_TEXTS.verify],
    [{ status: 200, body: '{"errors":[{"code":"CARD_DECLINED"}]}' }, CHARGE_TEXTS.verify],
    [{ status: 200, body: '{"payment":"COMPLETED"}' }, CHARGE_TEXTS.verify],
    [{ status: 200, body: '{"status":"COMPLETED"}' }, CHARGE_TEXTS.verify],
    [{ status: 200, body: '[{"payment":{"status":"COMPLETED"}}]' }, CHARGE_TEXTS.verify],
    [{ status: 200, body: 'success' }, CHARGE_TEXTS.verify],
    [{ status: 200, body: '' }, CHARGE_TEXTS.verify],
    [{ status: 500, body: '{"payment":{"status":"COMPLETED"}}' }, CHARGE_TEXTS.connect],
    [{ status: 400, body: 'failure' }, CHARGE_TEXTS.connect],
    [null, CHARGE_TEXTS.connect],
  ])('%j', (answer, message) => {
    expect(chargeOutcome(answer)).toEqual(
      message === null ? { kind: 'completed' } : { kind: 'error', message },
    );
  });
});
