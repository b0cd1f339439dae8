/*
 * Checks the three stages of a lazily loaded screen: waiting, loaded and failed with a retry. Each
 * test wraps its own hand-settled loader with a fresh lazyScreen call, because the loaded code and
 * the pending request live in that call's closure and would otherwise carry over. The number of
 * recorded loader calls shows whether a request was shared, repeated or skipped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { i18n } from '../i18n';
import { lazyScreen, screenLoadError } from './lazy_screen';

const SCREEN_LOAD_ERROR = screenLoadError(i18n.t);

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A loader the test settles by hand, counting how often it was asked. */
function controlledLoader() {
  // One entry per request, in order, so its length is the request count and calls[1] is the retry.
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) =>
      calls.push({ resolve: () => resolve(Greeting), reject }),
    );
  return { load, calls };
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

test('the splash shows until the code is there, then the screen with its props', async () => {
  const { load, calls } = controlledLoader();
  const Lazy = lazyScreen(load);
  await render(<Lazy name="Ada" />);
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(calls).toHaveLength(1);
  // Settled inside act so that the state change following the promise is drawn before the next
  // check.
  await act(async () => calls[0].resolve());
  expect(screen.getByText('Hello Ada')).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();

  // Loaded once, it renders at once wherever it is used next, without asking again.
  await render(<Lazy name="Grace" />);
  expect(screen.getByText('Hello Grace')).toBeTruthy();
  expect(calls).toHaveLength(1);
});

test('a load that fails shows the message with Try again, which asks again', async () => {
  const { load, calls } = controlledLoader();
  const Lazy = lazyScreen(load);
  await render(<Lazy name="Ada" />);
  await act(async () => calls[0].reject(new Error('chunk missing')));
  expect(screen.getByText(SCREEN_LOAD_ERROR)).toBeTruthy();
  expect(screen.queryByText('Hello Ada')).toBeNull();

  await fireEvent.press(screen.getByText('Try again'));
  // The rejection cleared the pending request, so the new attempt reaches the loader instead of
  // getting the old failure back.
  expect(calls).toHaveLength(2);
  expect(screen.queryByText(SCREEN_LOAD_ERROR)).toBeNull();
  // The splash view also surrounds the failure message, so only the message's absence above shows
  // that loading has resumed.
  expect(screen.getByTestId('splash')).toBeTruthy();
  await act(async () => calls[1].resolve());
  expect(screen.getByText('Hello Ada')).toBeTruthy();
});

test('a preload shares the one request with the screen that mounts later', async () => {
  const { load, calls } = controlledLoader();
  const Lazy = lazyScreen(load);
  const preloaded = Lazy.preload();
  await render(<Lazy name="Ada" />);
  // Mounting calls preload again, which returns the request still pending.
  expect(calls).toHaveLength(1);
  await act(async () => {
    calls[0].resolve();
    await preloaded;
  });
  expect(screen.getByText('Hello Ada')).toBeTruthy();
});
