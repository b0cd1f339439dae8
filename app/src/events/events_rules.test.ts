/*
 * Pins down the rules behind the event screens: when the buy bar shows, how a charge response is
 * judged, which ticket belongs to an event, and how places and prices read in two languages. Most
 * are checked as tables of inputs and results. The charge cases also go through chargeNonce with a
 * faked fetch, so they cover the parsing of the response together with the rule.
 */
import { i18n, showLanguage } from '../i18n';
import { chargeNonce } from '../server/api';
import { installFakeFetch, type FakeResponse } from '../testing/fakes';
import {
  chargeTexts,
  chargeOutcome,
  holdsTicketFor,
  placesLeftText,
  priceText,
  purchasedTicket,
  showsBuyBar,
} from './events_rules';

describe('ticket bar', () => {
  // The state must be exactly 'upcoming', capitals included. The price hides the bar when it is
  // empty or is FREE or FULL in any of the capitalisations listed, while an unknown word such as
  // "none" still shows it.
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
  // Null stands for a completed payment, and a string is the message expected. Completion takes a
  // 200 whose body is an object with payment.status equal to "COMPLETED"; lower case, a list
  // around it or an unreadable body gives the verify text. Another status or a network error gives
  // the connect text, even where the body says COMPLETED.
  test.each<[FakeResponse | Error, string | null]>([
    [{ status: 200, body: '{"payment":{"status":"COMPLETED","id":"p1"}}' }, null],
    [{ status: 200, body: '{"payment":{"status":"completed"}}' }, chargeTexts().verify],
    [{ status: 200, body: '{"payment":{"status":"FAILED"}}' }, chargeTexts().verify],
    [{ status: 200, body: '{"errors":[{"code":"CARD_DECLINED"}]}' }, chargeTexts().verify],
    [{ status: 200, body: '{"payment":"COMPLETED"}' }, chargeTexts().verify],
    [{ status: 200, body: '{"status":"COMPLETED"}' }, chargeTexts().verify],
    [{ status: 200, body: '[{"payment":{"status":"COMPLETED"}}]' }, chargeTexts().verify],
    [{ status: 200, body: 'success' }, chargeTexts().verify],
    [{ status: 200, body: '' }, chargeTexts().verify],
    [{ status: 500, body: '{"payment":{"status":"COMPLETED"}}' }, chargeTexts().connect],
    [{ status: 400, body: 'failure' }, chargeTexts().connect],
    [new TypeError('Network request failed'), chargeTexts().connect],
  ])('%j', async (answer: FakeResponse | Error, message) => {
    const fake = installFakeFetch(() => answer);
    const result = await chargeNonce('cnon:ok', '7', 'member-1');
    // Restored before the assertion, so a failing case does not leave the fake fetch in place for
    // the next.
    fake.restore();
    expect(chargeOutcome(result)).toEqual(
      message === null ? { kind: 'completed' } : { kind: 'error', message },
    );
  });
});

describe('tickets the member holds', () => {
  const lantern = {
    eventId: '7',
    name: 'Lakeside Lantern Evening',
    date: '2027-02-13 18:30:00',
    price: 'Rs. 500',
    description: '',
    image: '',
    state: 'upcoming',
    location: '',
  };
  // The date defaults to the event's own, so a ticket matches by its title unless a case passes
  // another date.
  const ticket = (ticketId: string, title: string, datetime = lantern.date) => ({
    ticketId,
    title,
    datetime,
    location: '',
    price: '',
    admittedAt: null,
  });

  // Title and date must both match exactly: the same title a year earlier does not count, nor does
  // one in lower case.
  test.each([
    [[ticket('A', 'Lakeside Lantern Evening')], true],
    [[ticket('A', 'Spring Benefit Concert'), ticket('B', 'Lakeside Lantern Evening')], true],
    [[ticket('A', 'Lakeside Lantern Evening', '2026-02-13 18:30:00')], false], // last year's
    [[ticket('A', 'lakeside lantern evening')], false],
    [[], false],
  ])('tickets %j: holds one %s', (tickets, holds) => {
    expect(holdsTicketFor(tickets, lantern)).toBe(holds);
  });

  test('the purchased ticket is the one added, for this event where several were', () => {
    const after = [
      ticket('OLD', 'Lakeside Lantern Evening'),
      ticket('OTHER', 'Spring Benefit Concert'),
      ticket('NEW', 'Lakeside Lantern Evening'),
    ];
    // OTHER and NEW were both added and OTHER comes first in the list, yet NEW wins because it is
    // for this event.
    expect(purchasedTicket(['OLD'], after, lantern)).toBe('NEW');
    // With OTHER as the sole addition it is returned although it belongs to another event.
    expect(purchasedTicket(['OLD', 'NEW'], after, lantern)).toBe('OTHER');
    expect(purchasedTicket(['OLD', 'OTHER', 'NEW'], after, lantern)).toBeNull();
    expect(purchasedTicket([], [], lantern)).toBeNull();
  });
});

describe('places left and prices, in English and in Nepali', () => {
  // The language is shared by all tests, and each case below begins by expecting English, so it
  // has to be put back after every one.
  afterEach(() => showLanguage('en'));
  const event = (placesLeft: number | null) => ({
    eventId: '7',
    name: 'Lakeside Lantern Evening',
    date: '2027-02-13 18:30:00',
    price: 'FREE',
    description: '',
    image: '',
    state: 'upcoming',
    location: '',
    reservable: true,
    placesLeft,
  });

  // Zero has a text of its own, while null, where no number is known, gives no line at all.
  test.each([
    [0, 'No places left', 'कुनै स्थान बाँकी छैन'],
    [1, '1 place left', '१ स्थान बाँकी'],
    [3, '3 places left', '३ स्थान बाँकी'],
    [12, '12 places left', '१२ स्थान बाँकी'],
    [null, null, null],
  ])('%j left: %j, %j', async (left, english, nepali) => {
    expect(placesLeftText(event(left), i18n.t)).toBe(english);
    await showLanguage('ne');
    expect(placesLeftText(event(left), i18n.t)).toBe(nepali);
  });

  // In Nepali the digits change but the currency sign, comma and point stay, and FREE and Full
  // become words. In English the price stays as written, capitals included.
  test.each([
    ['$25', '$25', '$२५'],
    ['Rs. 1,500.00', 'Rs. 1,500.00', 'Rs. १,५००.००'],
    ['FREE', 'FREE', 'निःशुल्क'],
    ['Full', 'Full', 'भरिएको'],
  ])('price %j reads %j, in Nepali %j', async (price, english, nepali) => {
    expect(priceText(price, i18n.t, 'en')).toBe(english);
    await showLanguage('ne');
    expect(priceText(price, i18n.t, 'ne')).toBe(nepali);
  });
});
