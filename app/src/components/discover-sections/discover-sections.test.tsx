/*
 * Renders the genre tiles and the trending tags section and checks what they draw and what a tap
 * sends to the tag search. Each test starts on a fresh database, which the trending tests fill or
 * leave empty before rendering. Tag searches go to a stub of TagNavigationService, so the tests
 * check the tag and location passed on, not a real navigation.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadDeferredIcons } from '@/components/icons';
import { PodcastTagModel, TagLocation, TagType } from '@/models';
import { NavigatorService, publishOnTabSelected, TabItem } from '@/navigation';
import { TagNavigationService } from '@/services/tag-navigation';
import type { MemoryDocumentDatabase } from '@/test-support';
import { freshDatabase, testServices } from '@/test-support';
import { GenresRow } from './genres-row';
import { TrendingTagsSection } from './trending-tags-section';

let db: MemoryDocumentDatabase;
beforeEach(() => {
  db = freshDatabase();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('GenresRow', () => {
  it('draws an icon only for genres of the table, and a tap searches for the genre', async () => {
    // Most genre icons come with the deferred set, and the svg queries below run right after the
    // render without waiting, so the set has to be in first.
    await loadDeferredIcons();
    const handleTagTap = vi.spyOn(TagNavigationService, 'handleTagTap').mockImplementation(() => {});
    render(<GenresRow categories={['Horror', 'Knitting']} wide={false} />);
    expect(screen.getByRole('button', { name: 'Horror' }).querySelector('svg')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Knitting' }).querySelector('svg')).toBeNull();

    // The tile without an icon is the one tapped: a genre missing from the icon table is still
    // searchable.
    fireEvent.click(screen.getByRole('button', { name: 'Knitting' }));
    expect(handleTagTap).toHaveBeenCalledWith(
      new PodcastTagModel('Knitting', TagType.genre),
      TagLocation.trending_shows,
    );
  });
});

describe('TrendingTagsSection', () => {
  const renderSection = () =>
    render(
      <Provider store={createStore()}>
        <TrendingTagsSection />
      </Provider>,
    );

  it('searches for a tapped tag from the trending tags, then reports the tap', async () => {
    // trendingTagQuota has no entry for contentWarning, so pickTrendingTags drops Gore, while
    // Horror takes one of the four genre places.
    await db.set('algolia-trending', 'trendingData', {
      tags: [
        { name: 'Gore', type: 'contentWarning' },
        { name: 'Horror', type: 'genre' },
      ],
    });
    // Both stubs write to this one array, so the final comparison also proves the order: search
    // first, then log.
    const calls: string[] = [];
    vi.spyOn(TagNavigationService, 'handleTagTap').mockImplementation((tag, location) => {
      calls.push(`search ${tag.name} at ${location}`);
    });
    testServices().analytics.logDiscoverTrendingTagClick.mockImplementation((event) => {
      calls.push(`log ${event.tagName} ${event.tagType}`);
    });
    // Chips only search once the shell can show the search tab.
    publishOnTabSelected(() => {});
    NavigatorService.navigatorKeys[TabItem.search].current = {} as never;
    try {
      renderSection();
      fireEvent.click(await screen.findByRole('button', { name: 'Horror' }));
    } finally {
      // These two are set outside the spies, so restoreAllMocks does not undo them; the finally
      // clears them even when the tap fails.
      publishOnTabSelected(undefined);
      NavigatorService.navigatorKeys[TabItem.search].current = null;
    }
    expect(calls).toEqual(['search Horror at trending_tags', 'log Horror genre']);
    expect(screen.queryByText('Gore')).toBeNull();
  });

  it('draws nothing when the trending data cannot be read', async () => {
    const { container } = renderSection();
    // The spinner carries only a label, no text, so the text would be empty during loading too;
    // waiting makes the next check about the settled result.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(container.textContent).toBe('');
  });
});
