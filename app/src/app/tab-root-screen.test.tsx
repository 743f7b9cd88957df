import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { NavigatorKey, ScrollController, TabItem, TabNavigator } from '@/navigation';
import { routeTable } from '@/test-support';
import { PageChunk } from './page-chunks';
import { DeferredTabRoot } from './tab-root-screen';

function Form() {
  const [text, setText] = useState('');
  return <input aria-label="Message" value={text} onChange={(event) => setText(event.target.value)} />;
}

it('draws its page when the tab is first shown and keeps it, typing included, once the chunk has come', async () => {
  let arrive: (module: { Form: typeof Form }) => void = () => {};
  const chunk = new PageChunk(() => new Promise<{ Form: typeof Form }>((resolve) => (arrive = resolve)));
  const page = chunk.page((module) => module.Form, <p>Loading</p>);
  const root = {
    name: 'feedback/root',
    build: () => <DeferredTabRoot chunk={chunk} draw={() => page({})} />,
  };
  const tab = (onstage: boolean) => (
    <TabNavigator
      navigatorKey={new NavigatorKey(TabItem.feedback)}
      tab={TabItem.feedback}
      rootRoute={root}
      routeTable={routeTable}
      scrollController={new ScrollController()}
      onstage={onstage}
      onStackChanged={() => {}}
    />
  );

  const view = render(tab(false));
  expect(screen.queryByText('Loading')).toBeNull();
  view.rerender(tab(true));
  expect(screen.getByText('Loading')).toBeTruthy();

  await act(async () => arrive({ Form }));
  fireEvent.change(await screen.findByLabelText('Message'), { target: { value: 'More seasons' } });
  view.rerender(tab(false));
  view.rerender(tab(true));
  expect((screen.getByLabelText('Message') as HTMLInputElement).value).toBe('More seasons');
});
