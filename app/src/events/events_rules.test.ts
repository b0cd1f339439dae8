import { chargeNonce } from '../server/api';
import { installFakeFetch, type FakeResponse } from '../testing/fakes';
import { CHARGE_TEXTS, chargeOutcome, showsBuyBar } from './events_rules';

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
  test.each<[FakeResponse | Error, string | null]>([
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
    [new TypeError('Network request failed'), CHARGE_TEXTS.connect],
  ])('%j', async (answer: FakeResponse | Error, message) => {
    const fake = installFakeFetch(() => answer);
    const result = await chargeNonce('cnon:ok', '7', 'member-1');
    fake.restore();
    expect(chargeOutcome(result)).toEqual(
      message === null ? { kind: 'completed' } : { kind: 'error', message },
    );
  });
});
