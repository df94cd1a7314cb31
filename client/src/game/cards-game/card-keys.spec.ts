/*
 * Checks how a key press becomes a card move, one table row per case. Each row gives a key, the
 * element that has the focus, any changes to a plain press and the expected move, and cardKeyMove
 * gets a bare object with the fields it reads, so no DOM event is dispatched.
 */
import { cardKeyMove } from './card-keys';

function press(key: string, target: Element = document.body, extra: Partial<KeyboardEvent> = {}) {
  // The extra fields are spread last, so a row can switch on repeat or a modifier over these
  // defaults.
  return cardKeyMove({ key, repeat: false, altKey: false, ctrlKey: false, metaKey: false, target, ...extra });
}

describe('cardKeyMove', () => {
  // Neither element needs to be in the page, because closest tests the element itself before its
  // ancestors.
  const button = document.createElement('button');
  const input = document.createElement('input');

  it.each<[string, string, Element, Partial<KeyboardEvent>, string | null]>([
    ['the right arrow', 'ArrowRight', document.body, {}, 'next'],
    ['the down arrow', 'ArrowDown', document.body, {}, 'next'],
    ['the space bar', ' ', document.body, {}, 'next'],
    ['the left arrow', 'ArrowLeft', document.body, {}, 'previous'],
    ['the up arrow', 'ArrowUp', document.body, {}, 'previous'],
    ['another key', 'Enter', document.body, {}, null],
    ['a key held down', 'ArrowRight', document.body, { repeat: true }, null],
    ['a shortcut with a modifier', 'ArrowLeft', document.body, { altKey: true }, null],
    ['an arrow in a text field', 'ArrowLeft', input, {}, null],
    ['the space bar on a button, which clicks it', ' ', button, {}, null],
    ['an arrow on a button', 'ArrowRight', button, {}, 'next'],
  ])('%s', (_case, key, target, extra, expected) => {
    expect(press(key, target, extra)).toBe(expected);
  });
});
