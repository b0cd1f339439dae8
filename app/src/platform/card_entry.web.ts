import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { CardEntrySheet, CardEntrySheetController } from './card_entry_sheet';
import type { CardEntryService } from './types';

// The provider's card entry exists only on phones. The web shows our own sheet, drawn in a layer
// of its own over the whole page, as the provider's form covers the whole app.
const controller = new CardEntrySheetController();
let mounted = false;

function CardEntryLayer() {
  return createElement(CardEntrySheet, { controller });
}

function mountSheet(): void {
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
  AppRegistry.registerComponent('CardEntrySheet', () => CardEntryLayer);
  AppRegistry.runApplication('CardEntrySheet', { rootTag: layer });
}

export const cardEntryService: CardEntryService = {
  setApplicationId: () => controller.setApplicationId(),
  setIOSCardEntryTheme: () => controller.setIOSCardEntryTheme(),
  async startCardEntryFlow(onNonce, onCancel, purchase) {
    mountSheet();
    await controller.startCardEntryFlow(onNonce, onCancel, purchase);
  },
  completeCardEntry: (onComplete) => controller.completeCardEntry(onComplete),
  showCardNonceProcessingError: (message) => controller.showCardNonceProcessingError(message),
};
