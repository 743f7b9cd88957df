import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishOnTabSelected, TabItem } from '@/navigation';
import { SaveButtonWidget } from './save-button-widget';

function renderButton(compact?: boolean) {
  const onNotLoggedIn = vi.fn();
  render(
    <SaveButtonWidget
      showId={7}
      onFollow={() => {}}
      onUnfollow={() => {}}
      onNotLoggedIn={onNotLoggedIn}
      headerMap={{ showTitle: 'Night Shift' }}
      compact={compact}
    />,
  );
  return onNotLoggedIn;
}

afterEach(() => publishOnTabSelected(undefined));

describe('SaveButtonWidget, logged out', () => {
  it('reports the logged-out tap, then opens the profile tab', () => {
    const calls: string[] = [];
    publishOnTabSelected((tab) => calls.push(`tab:${tab}`));
    const onNotLoggedIn = renderButton();
    onNotLoggedIn.mockImplementation(() => calls.push('onNotLoggedIn'));
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    expect(calls).toEqual(['onNotLoggedIn', `tab:${TabItem.profile}`]);
  });

  it('does nothing before the shell has published its tab switch', () => {
    const onNotLoggedIn = renderButton(true);
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    expect(onNotLoggedIn).not.toHaveBeenCalled();
  });

  it('is icon-only when compact, still named "Follow"', () => {
    renderButton(true);
    expect(screen.getByRole('button', { name: 'Follow' }).textContent).toBe('');
  });
});
