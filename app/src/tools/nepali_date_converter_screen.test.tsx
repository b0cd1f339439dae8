/*
 * Runs the converter screen in a real navigator with the clock fixed, so "today" is known on both
 * calendars. The tests press tabs and picker cells by text or test id, then compare the source and
 * converted lines. Dates, weekdays and both languages are checked against written-out values.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showLanguage } from '../i18n';
import type { MemberStackParams } from '../shell/routes';
import { NepaliDateConverterScreen } from './nepali_date_converter_screen';

const Stack = createNativeStackNavigator<MemberStackParams>();

beforeEach(() => {
  // Month 11 is December, so today is Saturday 19 December 2026. Leaving nextTick real lets work
  // queued through it run without a timer being advanced.
  jest.useFakeTimers({ now: new Date(2026, 11, 19, 15, 45), doNotFake: ['nextTick'] });
});
afterEach(() => jest.useRealTimers());

/**
 * The title doubles as the sign that the screen is up, so a test in another language has to pass
 * its own.
 */
async function open(title = 'Nepali Date Converter') {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="NepaliDateConverter" component={NepaliDateConverterScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText(title);
}

/**
 * Index 0 is the source date and index 2 the converted one, whichever way the conversion goes. It
 * reads the children prop, so each line must be given a single string.
 */
const texts = () =>
  ['source-date', 'source-weekday', 'converted-date', 'converted-weekday'].map(
    (id) => screen.getByTestId(id).props.children,
  );

test('opens on today both ways; a BS date picked stays when switching back and forth', async () => {
  await open();
  expect(texts()).toEqual(['December 19, 2026', 'Saturday', 'पौष ४, २०८३', 'शनिबार']);

  await fireEvent.press(screen.getByText('BS to AD'));
  expect(texts()).toEqual(['पौष ४, २०८३', 'शनिबार', 'December 19, 2026', 'Saturday']);

  await fireEvent.press(screen.getByText('Pick a date'));
  await fireEvent.press(screen.getByTestId('bs-year-2080'));
  await fireEvent.press(screen.getByTestId('bs-month-1'));
  await fireEvent.press(screen.getByTestId('bs-day-1'));
  await fireEvent.press(screen.getByText('OK'));
  expect(texts()).toEqual(['बैशाख १, २०८०', 'शुक्रबार', 'April 14, 2023', 'Friday']);

  await fireEvent.press(screen.getByText('AD to BS'));
  // The BS pick has left the AD side on today, since each direction keeps a date of its own.
  expect(texts()[0]).toBe('December 19, 2026');
  await fireEvent.press(screen.getByText('BS to AD'));
  expect(texts()[0]).toBe('बैशाख १, २०८०');
});

test('dismissing the picker changes nothing; no year past the tables is offered', async () => {
  await open();
  await fireEvent.press(screen.getByText('BS to AD'));
  await fireEvent.press(screen.getByText('Pick a date'));
  // A year chosen in the picker and then cancelled must not reach the screen.
  await fireEvent.press(screen.getByTestId('bs-year-2090'));
  await fireEvent.press(screen.getByText('Cancel'));
  expect(texts()[0]).toBe('पौष ४, २०८३');

  await fireEvent.press(screen.getByText('Pick a date'));
  expect(screen.queryByTestId('bs-year-2091')).toBeNull();
  expect(screen.queryByTestId('bs-year-1999')).toBeNull();
  await fireEvent.press(screen.getByTestId('bs-year-2090'));
  await fireEvent.press(screen.getByText('OK'));
  // Only the year was pressed, so the picker has to carry over the month and day of the date it
  // opened with.
  expect(texts()[0]).toBe('पौष ४, २०९०');
  expect(texts()[2]).not.toBe('This date cannot be converted');
});

test('in Nepali the labels and the AD side are Nepali; English comes back as it was', async () => {
  // Set before the first render, so the screen opens in Nepali.
  await act(() => showLanguage('ne'));
  try {
    await open('नेपाली मिति रूपान्तरक');
    expect(texts()).toEqual(['डिसेम्बर १९, २०२६', 'शनिबार', 'पौष ४, २०८३', 'शनिबार']);
    await fireEvent.press(screen.getByText('BS बाट AD'));
    await fireEvent.press(screen.getByText('मिति छान्नुहोस्'));
    await fireEvent.press(screen.getByTestId('bs-year-2080'));
    await fireEvent.press(screen.getByTestId('bs-month-1'));
    await fireEvent.press(screen.getByTestId('bs-day-1'));
    await fireEvent.press(screen.getByText('ठीक छ'));
    expect(texts()).toEqual(['बैशाख १, २०८०', 'शुक्रबार', 'अप्रिल १४, २०२३', 'शुक्रबार']);
  } finally {
    // In a finally block, so that a failed check does not leave later tests running in Nepali.
    await act(() => showLanguage('en'));
  }
  // The same mounted screen is read again: the chosen date is kept, the AD side turns English and
  // the BS side stays Nepali.
  expect(texts()).toEqual(['बैशाख १, २०८०', 'शुक्रबार', 'April 14, 2023', 'Friday']);
  expect(screen.getByText('AD to BS')).toBeTruthy();
});
