import { createStore, useStore } from '../lib/store';

// Set by whatever changes what the dashboard shows (a ticket purchase, logging out): the next
// build of the dashboard page discards its fetched state and fetches again. Stays true until a
// fetch succeeds.
export const torefreshStore = createStore<boolean>(false);

export function setToRefresh(value: boolean): void {
  torefreshStore.set(value);
}

export function getToRefresh(): boolean {
  return torefreshStore.get();
}

export function useToRefresh(): boolean {
  return useStore(torefreshStore);
}
