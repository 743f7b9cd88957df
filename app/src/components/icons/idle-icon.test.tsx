/*
 * Renders a deferred and an eager icon side by side, before and after the deferred set loads. The
 * empty check must come first, since loaded markup stays in the module.
 */
import { act, render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { IdleIcon, loadDeferredIcons } from './idle-icon';

it('draws an empty box of its size until the deferred set is in, and an eager icon at once', async () => {
  const { container } = render(
    <>
      <IdleIcon name="west" size={20} />
      <IdleIcon name="home" size={20} />
    </>,
  );
  const [deferred, eager] = container.querySelectorAll('svg') as unknown as [SVGElement, SVGElement];
  expect([deferred.getAttribute('width'), deferred.childElementCount]).toEqual(['20', 0]);
  expect(eager.childElementCount).toBeGreaterThan(0);

  await act(() => loadDeferredIcons());
  expect(deferred.childElementCount).toBeGreaterThan(0);
});
