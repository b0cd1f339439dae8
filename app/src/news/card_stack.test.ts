import { titleOpacity } from './card_stack';

// Card 4 is in front at position 4; 3 and below are behind it, 5 was swiped away.
test.each([
  [4, 4, 1], // the front card
  [5, 4, 1], // swiped away, sliding off with its title
  [3, 4, 0], // behind: no letters beside the front card
  [0, 4, 0],
  [3, 3.25, 0.5], // coming forward during a swipe
  [3, 3.5, 0],
])('card %d at position %d: title opacity %d', (index, position, opacity) => {
  expect(titleOpacity(index, position)).toBeCloseTo(opacity);
});
