/*
 * Renders the tab bar with a count for the library tab and checks both forms of it: the short text
 * drawn on the icon and the full description for assistive technology.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BottomNavigation, type TabBarHost } from './bottom-navigation';
import { ScrollController } from './scroll-controller';
import { TabItem, tabItems } from './tab-items';

const host: TabBarHost = {
  scrollControllers: Object.fromEntries(tabItems.map((tab) => [tab, new ScrollController()])) as Record<
    TabItem,
    ScrollController
  >,
};

describe('BottomNavigation', () => {
  // Above 99 the two forms part: 120 is drawn as 99+ but described as 120 new. At 0 neither
  // element exists, hence the nulls.
  it.each<[number, string | null, string | null]>([
    [3, '3', '3 new'],
    [120, '99+', '120 new'],
    [0, null, null],
  ])('draws a count of %s on the library tab as %s', (count, shown, description) => {
    render(
      <BottomNavigation
        currentTab={TabItem.discover}
        onSelectTab={() => {}}
        appState={host}
        badges={{ [TabItem.library]: count }}
      />,
    );
    const library = screen.getByRole('tab', { name: 'Library' });
    expect(library.querySelector('[data-testid="tab-badge"]')?.textContent ?? null).toBe(shown);
    // The attribute holds an element id, so the description is looked up in the document.
    const describedBy = library.getAttribute('aria-describedby');
    expect(describedBy ? document.getElementById(describedBy)?.textContent : null).toBe(description);
  });
});
