/*
 * Runs one shared test over both button kinds and both outcomes of their action, to show that a
 * button takes one action at a time and recovers afterwards. A second group checks how
 * FFButtonWidget shrinks its label, using made-up element widths.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Icon } from '@/components/icons';
import { FFButtonWidget } from './ff-button-widget';
import { FFIconButton } from './ff-icon-button';
import type { PressAction } from './use-press-guard';

/**
 * Hands out a promise together with the functions that settle it, so a test decides when an action
 * ends. The Promise constructor runs its callback at once, so the two empty starting functions are
 * replaced before the return.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

type Deferred = ReturnType<typeof deferred>;

/**
 * The last value says whether a spinner appears while busy: the text button shows one, the icon
 * button does not.
 */
const buttons: [string, (onPressed: PressAction) => ReactElement, boolean][] = [
  ['FFButtonWidget', (onPressed) => <FFButtonWidget text="Save" onPressed={onPressed} />, true],
  [
    'FFIconButton',
    (onPressed) => (
      <FFIconButton aria-label="Save" buttonSize={40} icon={<Icon name="home" />} onPressed={onPressed} />
    ),
    false,
  ],
];

/**
 * The last value says whether the action fails, in which case exactly one console.error is
 * expected.
 */
const outcomes: [string, (pending: Deferred) => void, boolean][] = [
  ['succeeds', (pending) => pending.resolve(), false],
  ['fails', (pending) => pending.reject(new Error('Network down')), true],
];

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(buttons)('%s', (_, renderButton, showsSpinner) => {
  it.each(outcomes)(
    'runs one action per tap while busy, and takes taps again after it %s',
    async (_, settle, fails) => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Declared with let because the action reads the variable at each call, so a later run can
      // be given a new promise.
      let pending = deferred();
      const action = vi.fn(() => pending.promise);
      render(renderButton(action));
      const button = screen.getByRole('button', { name: 'Save' });

      fireEvent.click(button);
      // The first action is still pending, so this second tap has to be dropped.
      fireEvent.click(button);
      expect(action).toHaveBeenCalledTimes(1);
      expect(button.getAttribute('aria-busy')).toBe('true');
      expect(within(button).queryByRole('progressbar') !== null).toBe(showsSpinner);

      // The async act lets the promise's handlers and the renders they cause finish before the
      // checks below.
      await act(async () => settle(pending));
      expect(button.getAttribute('aria-busy')).toBeNull();
      expect(within(button).queryByRole('progressbar')).toBeNull();
      // Compares the element itself: the button must survive the busy phase as the same DOM node,
      // not be replaced by a new one.
      expect(screen.getByRole('button', { name: 'Save' })).toBe(button);
      expect(consoleError).toHaveBeenCalledTimes(fails ? 1 : 0);

      // A settled promise cannot become pending again, so the next run needs a fresh one before
      // the tap.
      pending = deferred();
      fireEvent.click(button);
      expect(action).toHaveBeenCalledTimes(2);
    },
  );
});

describe('FFButtonWidget label', () => {
  // Stand-in for layout: text is half its font size wide per character, in a 60 px label.
  const measured = ['scrollWidth', 'clientWidth'] as const;
  function measureLabels(): void {
    Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
      configurable: true,
      // "Following" has 9 characters: 63 px at size 14 is too wide for 60, and 58.5 px at 13 fits.
      // "Continue listening" has 18 and still takes 108 px at size 12.
      get(this: HTMLElement) {
        return (this.textContent ?? '').length * Number.parseFloat(this.style.fontSize || '14') * 0.5;
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 60 });
  }

  afterEach(() => {
    // The browser's own getters belong to Element.prototype, so deleting these overrides uncovers
    // them again. That works only because they were defined as configurable.
    for (const key of measured) Reflect.deleteProperty(HTMLElement.prototype, key);
  });

  it.each([
    ['keeps a short label at its size', 'Save', 14, 14],
    ['keeps a larger style when it fits', 'Save', 20, 20],
    ['shrinks a label until it fits', 'Following', 14, 13],
    ['stops at 12 for a label that never fits', 'Continue listening', 14, 12],
  ])('%s', (_, text, fontSize, expected) => {
    measureLabels();
    render(<FFButtonWidget text={text} onPressed={() => {}} options={{ textStyle: { fontSize } }} />);
    expect(screen.getByText(text).style.fontSize).toBe(`${expected}px`);
  });
});
