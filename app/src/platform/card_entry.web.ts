import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import type { CardEntrySheetController } from './card_entry_sheet';
import type { CardEntryService } from './types';

// The provider's card entry exists only on phones. The web shows our own sheet, drawn in a layer
// of its own over the whole page, as the provider's form covers the whole app. Its code loads
// with the first purchase, not with the app (a load that fails is asked for again next time).
let sheet: Promise<CardEntrySheetController> | null = null;
let mounted = false;

function loadSheet(): Promise<CardEntrySheetController> {
  sheet ??= import('./card_entry_sheet').then(
    ({ CardEntrySheet, CardEntrySheetController }) => {
      const controller = new CardEntrySheetController();
      const CardEntryLayer = () => createElement(CardEntrySheet, { controller });
      AppRegistry.registerComponent('CardEntrySheet', () => CardEntryLayer);
      return controller;
    },
    (error: unknown) => {
      sheet = null;
      throw error;
    },
  );
  return sheet;
}

function mountSheet(controller: CardEntrySheetController): void {
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const layer = document.createElement('div');
  layer.setAttribute('data-card-entry', '');
  Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '1000', display: 'none' });
  document.body.appendChild(layer);
  // The layer takes touches only while the sheet is open.
  controller.state.subscribe(() => {
    layer.style.display = controller.state.get().open ? 'flex' : 'none';
  });
  AppRegistry.runApplication('CardEntrySheet', { rootTag: layer });
}

export const cardEntryService: CardEntryService = {
  setApplicationId: async () => (await loadSheet()).setApplicationId(),
  setIOSCardEntryTheme: async () => (await loadSheet()).setIOSCardEntryTheme(),
  async startCardEntryFlow(onNonce, onCancel) {
    const controller = await loadSheet();
    mountSheet(controller);
    await controller.startCardEntryFlow(onNonce, onCancel);
  },
  completeCardEntry: async (onComplete) => (await loadSheet()).completeCardEntry(onComplete),
  showCardNonceProcessingError: async (message) =>
    (await loadSheet()).showCardNonceProcessingError(message),
};
