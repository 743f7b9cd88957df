/*
 * Checks the date text of `lastReleaseDateText` and the exact arguments that the follow callbacks
 * pass to the analytics mocks held by `testServices()`. The callbacks run one after another, and
 * their recorded calls are then compared whole and in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PodcastHeaderModel } from '@/models';
import { testServices } from '@/test-support';
import { followAnalyticsCallbacks, lastReleaseDateText } from './follow-analytics';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('lastReleaseDateText', () => {
  // The `Date` constructor counts months from 0, so 4 is written as 5 and 10 as 11. The local
  // getters keep 23:59 on its own day.
  it.each([
    [new Date(2023, 4, 7, 23, 59), '2023-5-7'],
    [new Date(2024, 10, 12), '2024-11-12'],
  ])('writes %s as %s', (date, text) => {
    expect(lastReleaseDateText(date)).toBe(text);
  });
});

describe('followAnalyticsCallbacks', () => {
  const model = new PodcastHeaderModel({
    tags: [],
    title: 'The Hollow Lighthouse',
    lastReleasedEpisodeDate: new Date(2023, 4, 7),
    addedToCorvidDate: new Date(2023, 0, 1),
    description: '',
    imageURL: 'cover.jpg',
    id: 42,
    isTrending: false,
    isCorvidPlus: false,
    isFeatured: false,
    isExplicit: false,
    creator: 'Wren & Rook Audio',
  });

  it('sends the result and the user of each follow event', () => {
    const follow = testServices().analytics.logFollowShowEvent;
    const unfollow = testServices().analytics.logUnfollowShowEvent;
    const callbacks = followAnalyticsCallbacks(model, () => 9);
    callbacks.onFollow();
    callbacks.onNotLoggedIn();
    callbacks.onUnfollow();
    const show = [42, 'The Hollow Lighthouse', 'Wren & Rook Audio', '2023-5-7'];
    // `onNotLoggedIn` sends "null" although the user getter returns 9.
    expect(follow.mock.calls).toEqual([
      [...show, 'success', '9'],
      [...show, 'user_not_logged_warning', 'null'],
    ]);
    expect(unfollow.mock.calls).toEqual([[...show, '9']]);
  });
});
