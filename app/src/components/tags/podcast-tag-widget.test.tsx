/*
 * Renders tag chips and clicks them to check which taps start a search, which run a custom action
 * and which do nothing. Two pieces of shared navigation state decide whether a search can open:
 * the published tab switch, which the hooks set and withdraw around each test, and the search
 * navigator key, which a test fills with a fake when it needs one. What happened is read from the
 * recorded tabs and routes or from mock callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PodcastTagModel, TagLocation, TagType } from '@/models';
import {
  type NavigatorHandle,
  NavigatorService,
  type PageRoute,
  pageOf,
  publishOnTabSelected,
  type RouteDescriptor,
  TabItem,
} from '@/navigation';
import { routeTable } from '@/test-support';
import { PodcastTagWidget } from './podcast-tag-widget';
import { ScrollableTagsRow } from './scrollable-tags-row';

const searchKey = NavigatorService.navigatorKeys[TabItem.search];

/** A search navigator that records what was pushed. */
function fakeSearchNavigator(): { replaced: PageRoute[] } {
  // The caller gets this same array, so routes pushed later by a click show up in it. pageOf turns
  // each descriptor into its page, which lets a test compare route names.
  const replaced: PageRoute[] = [];
  searchKey.current = {
    // Only this method exists on the fake; a call to another navigator method would throw and fail
    // the test.
    pushAndRemoveAll: (route: RouteDescriptor) => replaced.push(pageOf(routeTable, route)),
  } as unknown as NavigatorHandle;
  return { replaced };
}

let tabs: TabItem[];
beforeEach(() => {
  tabs = [];
  publishOnTabSelected((tab) => tabs.push(tab));
});
afterEach(() => {
  publishOnTabSelected(undefined);
  // The key is shared between tests, so a leftover fake would let the test without a search tab
  // open a search.
  searchKey.current = null;
});

describe('PodcastTagWidget taps', () => {
  it('opens a search for a genre chip on the show page, replacing the search stack', () => {
    // No onTagTap is passed below, so the tappable flag makes the chip use
    // TagNavigationService.handleTagTap and the whole path to the route is exercised.
    const { replaced } = fakeSearchNavigator();
    render(
      <PodcastTagWidget
        tag={new PodcastTagModel('Horror', TagType.genre)}
        location={TagLocation.podcast_details_screen}
        tappable
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Horror' }));
    expect(tabs).toEqual([TabItem.search]);
    expect(replaced.map((route) => route.name)).toEqual(['search/tag/genre/Horror']);
  });

  it.each([
    ['a featured chip', TagType.featured, TagLocation.podcast_details_screen, {}],
    ['a content-warning chip', TagType.contentWarning, TagLocation.podcast_details_screen, {}],
    ['the members chip', TagType.corvidPlus, TagLocation.superfeatured_card, {}],
    ['a chip in the search filters', TagType.genre, TagLocation.search_filters_list, {}],
    ['a chip in the search field', TagType.genre, TagLocation.search_input, {}],
    ['a chip of a recent search', TagType.format, TagLocation.recent_search_card, {}],
    ['a removable chip', TagType.genre, TagLocation.podcast_details_screen, { removable: true }],
  ])('does nothing for %s, even with a tag action', (_case, type, location, extra) => {
    const onTagTap = vi.fn();
    // With the tab switch published and a navigator in place, a search could open, so the silence
    // must come from the rules for kind, location and removability.
    fakeSearchNavigator();
    render(
      <PodcastTagWidget
        tag={new PodcastTagModel('Chip', type)}
        location={location}
        onTagTap={onTagTap}
        {...extra}
      />,
    );
    // An inert chip is a plain span, so it offers assistive technology no button either.
    expect(screen.queryByRole('button')).toBeNull();
    // The members' chip ignores the tag's name and shows its fixed one, hence the different text
    // to look for.
    fireEvent.click(screen.getByText(type === TagType.corvidPlus ? 'Corvid Plus' : 'Chip'));
    expect(onTagTap).not.toHaveBeenCalled();
    expect(tabs).toEqual([]);
  });

  // No fake navigator is installed here, so only half of what a search needs is present. The chip
  // is still a button, because the tap rules don't look at the navigator; the click handler checks
  // for it and returns before calling onTagTap.
  it('does nothing before the search tab exists', () => {
    const onTagTap = vi.fn();
    render(
      <PodcastTagWidget
        tag={new PodcastTagModel('Horror', TagType.genre)}
        location={TagLocation.trending_shows}
        onTagTap={onTagTap}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Horror' }));
    expect(onTagTap).not.toHaveBeenCalled();
  });

  it('runs its own tap action instead of every rule, on any kind', () => {
    const onTap = vi.fn();
    const onTagTap = vi.fn();
    // Both the featured kind and the filter location would make the chip inert, but onTap is
    // tested before either. It also runs without a search navigator, as that check comes later in
    // the handler.
    render(
      <PodcastTagWidget
        tag={new PodcastTagModel('Editors pick', TagType.featured)}
        location={TagLocation.search_filters_list}
        onTap={onTap}
        onTagTap={onTagTap}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Editors pick' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(onTagTap).not.toHaveBeenCalled();
  });
});

describe('ScrollableTagsRow', () => {
  it('makes chips tappable only when the row is', () => {
    const tags = [new PodcastTagModel('Horror', TagType.genre)];
    const { rerender } = render(
      <ScrollableTagsRow
        tags={tags}
        location={TagLocation.superfeatured_card}
        isFeatured
        isCorvidPlus={false}
      />,
    );
    // This location allows tag searches, so it is only the missing tappable flag that keeps the
    // chip from being a button.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <ScrollableTagsRow
        tags={tags}
        location={TagLocation.superfeatured_card}
        isFeatured
        isCorvidPlus={false}
        tappable
      />,
    );
    expect(screen.getByRole('button', { name: 'Horror' })).toBeTruthy();
    // Looked up by text, not by role, because the featured chip stays inert in a tappable row.
    expect(screen.getByText('Featured')).toBeTruthy();
  });
});
