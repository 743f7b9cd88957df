/*
 * Checks that a promotion read from JSON yields the expected click report, with and without an
 * episode.
 */
import { describe, expect, it } from 'vitest';
import { promoSpotClickEvent, promoSpotFromJson } from './promo-spot';

const base = {
  promotionalImage: 'https://media.example/promo.svg',
  podcastId: 113,
  showName: 'Vellum House',
};

describe('promoSpotClickEvent', () => {
  // A missing episode and a null one must both end in the fallback creator, and the numeric id 113
  // must come out as text.
  it.each([
    ['with an episode', { ...base, episode: { creator: 'Nadia Ferro' } }, 'Nadia Ferro'],
    ['without an episode', base, 'unknown creator'],
    ['with a null episode', { ...base, episode: null }, 'unknown creator'],
  ])('%s reports its creator', (_case, json, creator) => {
    expect(promoSpotClickEvent(promoSpotFromJson(json), 'user is not logged in')).toEqual({
      promoSpotImageAddress: base.promotionalImage,
      showId: '113',
      showTitle: 'Vellum House',
      creatorName: creator,
      userId: 'user is not logged in',
    });
  });
});
