/*
 * Pins the card and QR sizes at sample widths, including the cap, the floor at zero and the
 * minimum height.
 */
import { CARD_RATIO, cardHeightFor, cardWidthFor, qrSizeFor } from './card_frame';

describe('QR code size on the card', () => {
  it.each([
    // window width, card width, QR side
    [320, 272, 136],
    [390, 342, 185],
    [768, 420, 227],
    [40, 0, 0],
  ])('a %i px window has a %i px card with a %i px code', (window, card, qr) => {
    expect(cardWidthFor(window)).toBe(card);
    expect(qrSizeFor(card)).toBe(qr);
  });

  it('is at least 180 px on a 390 px phone', () => {
    expect(qrSizeFor(cardWidthFor(390))).toBeGreaterThanOrEqual(180);
  });
});

describe('card height', () => {
  it('keeps the card shape where it fits the texts', () => {
    expect(cardHeightFor(342)).toBeCloseTo(342 / CARD_RATIO);
  });
  it('grows a narrow card so its last line is not cut off', () => {
    // At 272 wide the ratio alone gives about 422, below the minimum of 460, so the minimum wins.
    expect(cardHeightFor(272)).toBeGreaterThan(272 / CARD_RATIO);
  });
});
