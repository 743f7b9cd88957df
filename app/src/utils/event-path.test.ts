import { describe, expect, it } from 'vitest';
import { noteTargetWithin, wasTargetWithin } from './event-path';

/** A card holding a follow button, clicked on its icon or on the card's text. */
function clickInCard(from: 'icon' | 'text', redraw: boolean): boolean {
  document.body.innerHTML =
    '<article id="card"><button id="follow"><svg id="icon"></svg></button><p id="text"></p></article>';
  const card = document.getElementById('card')!;
  const follow = document.getElementById('follow')!;
  // The button's own handler redraws its content, as a follow does when the list changes in the tap.
  if (redraw) follow.addEventListener('click', () => follow.replaceChildren(document.createElement('svg')));
  card.addEventListener(
    'click',
    (event) => noteTargetWithin({ nativeEvent: event, target: event.target }, 'button'),
    {
      capture: true,
    },
  );
  let seen: boolean | undefined;
  card.addEventListener('click', (event) => {
    seen = wasTargetWithin({ nativeEvent: event, target: event.target });
  });
  document.getElementById(from)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  return seen!;
}

describe('a tap judged on its way down', () => {
  it.each([
    ['on a button', 'icon', false, true],
    ['on a button that redraws itself in the tap', 'icon', true, true],
    ['beside the buttons', 'text', false, false],
  ] as const)('%s', (_case, from, redraw, within) => {
    expect(clickInCard(from, redraw)).toBe(within);
  });
});
