/*
 * Checks card entry in three layers: the sandbox helpers that turn a typed number into a nonce,
 * the sheet with its controller, and the phone service that forwards to the provider's module. The
 * sheet tests type and press as a member would, then play the app by calling
 * showCardNonceProcessingError or completeCardEntry. The native test works from the other side: it
 * takes the callbacks the mock recorded and calls them as the provider's form would. Each sheet
 * test gets a new controller, while the mock's recorded calls are shared by the whole file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showLanguage } from '../i18n';
import { cardEntryService } from './card_entry';
import {
  groupCardNumber,
  sandboxNonce,
  sandboxNonceKind,
  SANDBOX_NONCES,
} from './card_entry_sandbox';
import { CardEntrySheet, CardEntrySheetController } from './card_entry_sheet';

// The provider's module needs its native half; stand in for it with recording functions.
const mockSqip = {
  SQIPCore: { setSquareApplicationId: jest.fn() },
  // Only the current calls: the deprecated completeCardEntry and showCardNonceProcessingError
  // are left out, so using them fails.
  SQIPCardEntry: {
    setIOSCardEntryTheme: jest.fn(),
    startCardEntryFlow: jest.fn(),
  },
};
// Jest lifts this call above the imports and lets the factory refer to an outer variable only
// because its name begins with "mock"; renaming mockSqip without that prefix breaks the file.
jest.mock('react-native-square-in-app-payments', () => mockSqip);

describe('sandbox test cards', () => {
  // Two numbers have a kind of their own; other input falls through to rejectedCvv, which is why
  // both a mistyped 4111 number and an unlisted 5105 one end there.
  test.each([
    ['4111 1111 1111 1111', SANDBOX_NONCES.ok],
    ['4111111111111111', SANDBOX_NONCES.ok],
    ['4111-1111-1111-1111', SANDBOX_NONCES.ok],
    ['4000 0000 0000 0002', SANDBOX_NONCES.declined],
    ['4111 1111 1111 1112', SANDBOX_NONCES.rejectedCvv],
    ['5105 1051 0510 5100', SANDBOX_NONCES.rejectedCvv],
  ])('%s gives a nonce of kind %s', (number, kind) => {
    expect(sandboxNonceKind(number)).toBe(kind);
    // The suffix is 12 random bytes written as two hex digits each, hence exactly 24 characters
    // after the kind and its colon.
    expect(sandboxNonce(number)).toMatch(new RegExp(`^${kind}:[0-9a-f]{24}$`));
  });

  test('every card entry mints a new nonce, also for the same card', () => {
    const nonces = new Set(Array.from({ length: 50 }, () => sandboxNonce('4111 1111 1111 1111')));
    expect(nonces.size).toBe(50);
  });
});

// A space is put in only when another digit follows, so "4111" gets none at its end but "41111"
// becomes "4111 1". Dashes and letters drop out before grouping, and the 23-digit row is cut to 19
// digits.
test.each([
  ['4111', '4111'],
  ['41111', '4111 1'],
  ['4111111111111111', '4111 1111 1111 1111'],
  ['4111 1111 1111 1111', '4111 1111 1111 1111'],
  ['4111-11x11 1111', '4111 1111 1111'],
  ['12345678901234567890123', '1234 5678 9012 3456 789'],
  ['', ''],
])('typed %j shows as %j', (typed, shown) => {
  expect(groupCardNumber(typed)).toBe(shown);
});

test('the sheet names what is bought and its amount; the number groups as typed', async () => {
  const controller = new CardEntrySheetController();
  const cancelled = jest.fn();
  await render(<CardEntrySheet controller={controller} />);
  await act(() =>
    controller.startCardEntryFlow(() => undefined, cancelled, {
      title: 'Lakeside Lantern Evening',
      amount: 'Rs. 500',
    }),
  );
  expect(screen.getByText('Lakeside Lantern Evening')).toBeTruthy();
  expect(screen.getByText('Rs. 500')).toBeTruthy();
  const field = screen.getByPlaceholderText('Card number');
  await fireEvent.changeText(field, '411111111');
  expect(screen.getByPlaceholderText('Card number').props.value).toBe('4111 1111 1');
});
/** The nonce's kind: what the server's sandbox decides by. */
const kindOf = (nonce: string) => nonce.slice(0, nonce.lastIndexOf(':'));

describe('web card-entry sheet', () => {
  let controller: CardEntrySheetController;
  let nonces: string[];
  let cancelled: number;

  // Every test below starts with the sheet already open and without a purchase summary. The nonce
  // callback only records and returns, so the sheet stays busy until a test answers through the
  // controller.
  beforeEach(async () => {
    controller = new CardEntrySheetController();
    nonces = [];
    cancelled = 0;
    await render(<CardEntrySheet controller={controller} />);
    await act(() =>
      controller.startCardEntryFlow(
        ({ nonce }) => {
          nonces.push(nonce);
        },
        () => (cancelled += 1),
      ),
    );
  });

  // Finds the button by its text, which a spinner replaces while the sheet is busy; during that
  // time the button has to be found by its "Paying" label instead.
  const pay = () => fireEvent.press(screen.getByText('Pay'));

  test('stays open and busy after a card until the app answers; shows the error; completes', async () => {
    await pay(); // nothing typed yet: nothing is sent
    expect(nonces).toEqual([]);
    await fireEvent.changeText(screen.getByPlaceholderText('Card number'), '4000 0000 0000 0002');
    await pay();
    // A nonce reads like "cnon:card-nonce-declined:" plus the random part. The kind holds a colon
    // itself, so kindOf cuts at the last one; cutting at the first would leave just "cnon".
    expect(nonces.map(kindOf)).toEqual([SANDBOX_NONCES.declined]);
    expect(screen.getByLabelText('Paying')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Paying')); // busy: a second press sends nothing
    await fireEvent.press(screen.getByText('Cancel')); // nor can it be closed meanwhile
    expect(nonces).toHaveLength(1);
    expect(cancelled).toBe(0);

    // The error is the app's answer: it ends the busy state, so the field and the buttons work
    // again for a second card.
    await act(() => controller.showCardNonceProcessingError('Try another card.'));
    expect(screen.getByText('Try another card.')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('Card number'), '4111 1111 1111 1111');
    await pay();
    expect(nonces.map(kindOf)).toEqual([SANDBOX_NONCES.declined, SANDBOX_NONCES.ok]);
    // Submitting again clears the old error at once, before the app has answered for the new card.
    expect(screen.queryByText('Try another card.')).toBeNull();

    const done = jest.fn();
    await act(() => controller.completeCardEntry(done));
    expect(done).toHaveBeenCalledTimes(1);
    expect(screen.queryByPlaceholderText('Card number')).toBeNull();
  });

  test.each([
    ['too short', '4111', '', 'A card number has 12 to 19 digits; this one has 4.'],
    [
      'a wrong digit',
      '4111 1111 1111 1112',
      '',
      'This is not a card number: please check the digits.',
    ],
    ['run out', '4111 1111 1111 1111', '0120', 'This card has expired.'],
  ])('a card %s is said under its field and nothing is sent', async (_l, number, expiry, line) => {
    await fireEvent.changeText(screen.getByPlaceholderText('Card number'), number);
    // An empty expiry is left untouched because the field is optional; the last row types "0120",
    // January 2020, to get a date that has passed.
    if (expiry) await fireEvent.changeText(screen.getByPlaceholderText('MM/YY'), expiry);
    await pay();
    expect(screen.getByText(line)).toBeTruthy();
    expect(nonces).toEqual([]);
    // Mending the field takes the line away, and a good card goes through.
    await fireEvent.changeText(screen.getByPlaceholderText('Card number'), '4111 1111 1111 1111');
    // Both fields are changed in every row, so the line goes away whichever field it stood under.
    // "1299" must count as a date still to come.
    await fireEvent.changeText(screen.getByPlaceholderText('MM/YY'), '1299');
    expect(screen.queryByText(line)).toBeNull();
    await pay();
    expect(nonces).toHaveLength(1);
  });

  describe('in Nepali', () => {
    // The outer beforeEach has opened the sheet by now, so this also shows that an open sheet
    // follows a change of language.
    beforeEach(() => act(() => showLanguage('ne')));
    // English is put back because the tests after this group look for the English labels.
    afterEach(() => act(() => showLanguage('en')));

    test.each([
      ['4111', '', 'कार्ड नम्बरमा १२ देखि १९ अङ्क हुन्छन्; यसमा ४ अङ्क छन्।'],
      ['4111 1111 1111 1111', '0120', 'यो कार्डको म्याद सकिएको छ।'],
      ['4111 1111 1111 1111', '13', 'म्याद सकिने मिति MM/YY मा लेख्नुहोस्।'],
    ])(
      '%s %s is refused in Nepali, its numbers in Devanagari digits',
      async (number, expiry, line) => {
        await fireEvent.changeText(screen.getByPlaceholderText('कार्ड नम्बर'), number);
        if (expiry) await fireEvent.changeText(screen.getByPlaceholderText('MM/YY'), expiry);
        await fireEvent.press(screen.getByText('भुक्तानी गर्नुहोस्'));
        expect(screen.getByText(line)).toBeTruthy();
        expect(screen.getByText('कार्डको विवरण')).toBeTruthy();
        expect(nonces).toEqual([]);
      },
    );
  });

  test('Cancel closes it and calls the cancel callback', async () => {
    await fireEvent.press(screen.getByText('Cancel'));
    expect(cancelled).toBe(1);
    expect(screen.queryByPlaceholderText('Card number')).toBeNull();
  });

  test('a new opening starts with an empty field', async () => {
    await fireEvent.changeText(screen.getByPlaceholderText('Card number'), '4111');
    await fireEvent.press(screen.getByText('Cancel'));
    await act(() =>
      controller.startCardEntryFlow(
        () => undefined,
        () => undefined,
      ),
    );
    // Cancelling takes the open sheet off the screen, and the typed digits, kept in its component
    // state, go with it.
    expect(screen.getByPlaceholderText('Card number').props.value).toBe('');
  });
});

describe('native card entry', () => {
  test('passes the calls to the provider and hands over the nonce', async () => {
    const onNonce = jest.fn();
    const onCancel = jest.fn();
    await cardEntryService.setApplicationId('sandbox-sq0idb-app');
    await cardEntryService.setIOSCardEntryTheme({
      saveButtonTitle: 'BUY THE TICKET',
      errorColor: { r: 255, g: 0, b: 0 },
      tintColor: { r: 36, g: 36, b: 36 },
      keyboardAppearance: 'Light',
      messageColor: { r: 114, g: 114, b: 114 },
    });
    await cardEntryService.startCardEntryFlow(onNonce, onCancel);
    expect(mockSqip.SQIPCore.setSquareApplicationId).toHaveBeenCalledWith('sandbox-sq0idb-app');
    expect(mockSqip.SQIPCardEntry.setIOSCardEntryTheme.mock.calls[0][0]).toEqual(
      expect.objectContaining({ saveButtonTitle: 'BUY THE TICKET' }),
    );
    // Reads the first recorded call, so an earlier test that starts the native flow would have to
    // clear the mock first.
    const [collectPostalCode, nonceCallback, cancelCallback] =
      mockSqip.SQIPCardEntry.startCardEntryFlow.mock.calls[0];
    // The current form of the call: a flag, and a nonce callback whose answer the form awaits.
    expect(collectPostalCode).toBe(true);
    // The promise stays pending until the app answers, so it is awaited only after
    // showCardNonceProcessingError below; awaiting it here would hang.
    const refused = nonceCallback({ nonce: 'cnon:abc', card: { lastFourDigits: '1111' } });
    // The card details stop at the service: the app is given the nonce alone.
    expect(onNonce).toHaveBeenCalledWith({ nonce: 'cnon:abc' });
    await cardEntryService.showCardNonceProcessingError('No.');
    await expect(refused).resolves.toEqual({ success: false, errorMessage: 'No.' });

    // The member tries again on the same form; this time the payment goes through.
    const accepted = nonceCallback({ nonce: 'cnon:def' });
    expect(onNonce).toHaveBeenLastCalledWith({ nonce: 'cnon:def' });
    const done = jest.fn();
    await cardEntryService.completeCardEntry(done);
    const answer = await accepted;
    expect(answer).toMatchObject({ success: true });
    // Success does not run the app's callback yet. It waits for onCardEntryComplete, so the app
    // moves on only after the form has closed.
    expect(done).not.toHaveBeenCalled();
    // The provider closes the form, then calls back.
    answer.onCardEntryComplete();
    expect(done).toHaveBeenCalledTimes(1);

    cancelCallback();
    expect(onCancel).toHaveBeenCalled();
  });
});
