/*
 * Takes one deferred tab root from hidden, through its loading view, to a page whose chunk the
 * test delivers by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { TabItem } from '@/navigation';
import { PageChunk } from './page-chunks';
import { shownTabs } from './shown-tabs';
import { DeferredTabRoot } from './tab-root-screen';

/**
 * Keeps its text in its own state, so mounting it again would empty the field and show up in the
 * last check.
 */
function Form() {
  const [text, setText] = useState('');
  return <input aria-label="Message" value={text} onChange={(event) => setText(event.target.value)} />;
}

it('draws its page when the tab is first shown and keeps it, typing included, once the chunk has come', async () => {
  let arrive: (module: { Form: typeof Form }) => void = () => {};
  const chunk = new PageChunk(() => new Promise<{ Form: typeof Form }>((resolve) => (arrive = resolve)));
  const page = chunk.page((module) => module.Form, <p>Loading</p>);
  // A new `draw` each time, as a parent that draws again would hand over.
  const root = () => <DeferredTabRoot tab={TabItem.feedback} chunk={chunk} draw={() => page({})} />;

  const view = render(root());
  // Before the tab is shown not even the loading view is drawn.
  expect(screen.queryByText('Loading')).toBeNull();
  // Tells the subscribed root synchronously, hence `act`. The set of shown tabs belongs to the
  // module and has no removal, so the tab stays shown from here on.
  act(() => shownTabs.markShown(TabItem.feedback));
  expect(screen.getByText('Loading')).toBeTruthy();

  await act(async () => arrive({ Form }));
  fireEvent.input(await screen.findByLabelText('Message'), { target: { value: 'More seasons' } });
  view.rerender(root());
  expect((screen.getByLabelText('Message') as HTMLInputElement).value).toBe('More seasons');
});
