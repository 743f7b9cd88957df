/*
 * Exercises the checkpoint model's JSON conversion: a full round trip, the two fields that have
 * defaults, and the errors for missing or mistyped values. The cases vary one complete sample by a
 * single key, so a failure points at that key.
 */
import { Real } from '@corvid/protocol';
import { describe, expect, it } from 'vitest';
import { ACLCheckpointModel } from './acl-checkpoint-model';

const checkpoint = {
  podcastId: 42,
  podcastItemId: 701,
  listenedSeconds: 630,
  checkpointPercentage: 0.35,
  podcastTitle: 'The Hollow Lighthouse',
  podcastItemTitle: 'The First Lamp',
  podcastItemDescription: 'The lamp will not stay lit.',
  podcastImageUrl: 'https://media.example/42/cover.jpg',
  podcastItemAudioUrl: 'https://media.example/42/701.mp3',
};

describe('ACLCheckpointModel', () => {
  it('writes the keys in order and reads them back', () => {
    const json = ACLCheckpointModel.fromJson(checkpoint).toJson();
    expect(json).toEqual(checkpoint);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(json)).toEqual(Object.keys(checkpoint));
  });

  // Whole numbers may arrive as a plain integer or wrapped in a Real; both must come out as the
  // plain number 1, since toBe would reject a wrapper.
  it.each([
    ['the integer 1', 1, 1.0],
    ['a whole real from a document', new Real(1), 1.0],
    ['absent', undefined, 0.0],
    ['null', null, 0.0],
  ])('reads a checkpointPercentage of %s', (_case, value, expected) => {
    expect(
      ACLCheckpointModel.fromJson({ ...checkpoint, checkpointPercentage: value }).checkpointPercentage,
    ).toBe(expected);
  });

  it('reads an absent description as empty text', () => {
    const { podcastItemDescription: _absent, ...rest } = checkpoint;
    expect(ACLCheckpointModel.fromJson(rest).podcastItemDescription).toBe('');
  });

  it.each([
    ['podcastItemAudioUrl', undefined, /Missing required key "podcastItemAudioUrl"/],
    ['listenedSeconds', 12.5, /"listenedSeconds" must be an integer/],
    ['checkpointPercentage', '0.5', /"checkpointPercentage" must be a number/],
    ['podcastTitle', 7, /"podcastTitle" must be text/],
  ])('raises for %s of %s', (key, value, message) => {
    // With undefined as the value the key is still present in the object, yet it has to count as
    // missing.
    expect(() => ACLCheckpointModel.fromJson({ ...checkpoint, [key]: value })).toThrow(message);
  });
});
