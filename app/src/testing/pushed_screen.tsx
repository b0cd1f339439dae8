import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { rootStore } from '../shell/main';
import { queryClient } from '../shell/query_client';
import type { MemberStackParams } from '../shell/routes';
import { resetAppState } from './app_state';
import { installFakeFetch, installFakes, type FakeResponse } from './fakes';

const Stack = createNativeStackNavigator<MemberStackParams>();

/** A pushed screen alone, as its address opens it: with nothing loaded yet. */
export async function renderByAddress<Name extends keyof MemberStackParams>(
  name: Name,
  component: ComponentType<any>,
  params: MemberStackParams[Name],
) {
  await render(
    <QueryClientProvider client={queryClient}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={name} component={component} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
}

/**
 * For each test: a signed-in member, fake services, and the server's answers taken in turn from
 * `answers` (none left: no connection). `fetch` records the requests.
 */
export function answersEachTest() {
  const fakes = {
    answers: [] as (FakeResponse | Error)[],
    fetch: undefined as unknown as ReturnType<typeof installFakeFetch>,
  };
  let restoreServices: () => void;
  beforeEach(() => {
    resetAppState();
    rootStore.set({ kind: 'member', generation: 1, memberId: 'm1' });
    ({ restore: restoreServices } = installFakes());
    fakes.answers = [];
    fakes.fetch = installFakeFetch(() => fakes.answers.shift() ?? new Error('offline'));
  });
  afterEach(() => {
    fakes.fetch.restore();
    restoreServices();
  });
  return fakes;
}
