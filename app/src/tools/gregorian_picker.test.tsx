/*
 * Checks what the date picker reports on Android and iOS. The platform picker is replaced by a
 * mock that draws nothing and keeps its props, and the tests call the kept handlers as the
 * platform would.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { GregorianPicker } from './gregorian_picker';

// The platform picker records the handlers it is given; the deprecated onChange must not be one.
type PickerProps = Record<string, unknown> & {
  onValueChange?: (event: unknown, date: Date) => void;
  onDismiss?: () => void;
};
/**
 * Jest hoists the mock above this line and lets its factory use outer variables only if their
 * names start with "mock". The latest render is the last entry.
 */
const mockPickers: PickerProps[] = [];
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: (props: PickerProps) => {
    mockPickers.push(props);
    return null;
  },
}));

const DAY = {
  initial: new Date(2027, 0, 1),
  first: new Date(1943, 3, 14),
  last: new Date(2034, 3, 13),
};
/**
 * The time of day is there to be cut off: 18:30 must come back as 00:00 on the same day.
 */
const picked = new Date(2027, 1, 13, 18, 30);

beforeEach(() => {
  // Emptied in place, because the mock holds on to this same array.
  mockPickers.length = 0;
});

test.each([
  [
    'a picked day, at its start',
    (p: PickerProps) => p.onValueChange!({}, picked),
    new Date(2027, 1, 13),
  ],
  ['dismissed', (p: PickerProps) => p.onDismiss!(), null],
])('Android dialog: %s', async (_, answer, expected) => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const onClose = jest.fn();
  await render(<GregorianPicker {...DAY} onClose={onClose} />);
  const props = mockPickers.at(-1)!;
  expect(props).not.toHaveProperty('onChange');
  answer(props);
  // Comparing the whole call list also proves that onClose ran exactly once.
  expect(onClose.mock.calls).toEqual([[expected]]);
});

test('iOS sheet: the wheel moves the day, OK closes with it', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  const onClose = jest.fn();
  await render(<GregorianPicker {...DAY} onClose={onClose} />);
  expect(mockPickers.at(-1)).not.toHaveProperty('onChange');
  await act(async () => mockPickers.at(-1)!.onValueChange!({}, picked));
  expect(onClose).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByText('OK'));
  expect(onClose.mock.calls).toEqual([[new Date(2027, 1, 13)]]);
});
