/*
 * Checks how `Router.match` resolves a method and path, using one shared router that no test
 * changes and a table of cases for each kind of result.
 */
import { describe, expect, it } from 'vitest';
import { type Handler, Router } from './router';

/**
 * The handlers do nothing; they are told apart by reference, so each needs its own function.
 */
const version: Handler = () => {};
const link: Handler = () => {};
const linkHead: Handler = () => {};
const functionsHost: Handler = () => {};
const functionsAdmin: Handler = () => {};

/**
 * The parent mount is added before the nested one, so `/functions/admin/x` reaches
 * `functionsAdmin` only because `mount` sorts by prefix length.
 */
const router = new Router()
  .get('/api/misc/version-checker', version)
  .get('/l/:code', link)
  .route('HEAD', '/l/:code', linkHead)
  .post('/api/items/:id/parts/:part', version)
  .mount('/functions', functionsHost)
  .mount('/functions/admin', functionsAdmin);

/**
 * Keeps empty parts and decodes nothing: `/l/` gives `['l', '']`.
 */
const segments = (path: string) => path.slice(1).split('/');

describe('Router.match', () => {
  it.each([
    ['GET', '/api/misc/version-checker', version, {}],
    ['HEAD', '/api/misc/version-checker', version, {}],
    ['GET', '/l/a b', link, { code: 'a b' }],
    ['HEAD', '/l/abc', linkHead, { code: 'abc' }],
    ['POST', '/api/items/7/parts/x', version, { id: '7', part: 'x' }],
    ['DELETE', '/functions', functionsHost, {}],
    ['GET', '/functions/cacheDiscoverScreenData', functionsHost, {}],
    ['GET', '/functions/admin/x', functionsAdmin, {}],
  ])('%s %s finds its handler', (method, path, handler, params) => {
    // A partial match, so `changesState` goes unchecked.
    expect(router.match(method, segments(path))).toMatchObject({ kind: 'handler', handler, params });
  });

  it.each([
    ['POST', '/api/misc/version-checker', ['GET', 'HEAD']],
    ['PUT', '/l/abc', ['GET', 'HEAD']],
    ['GET', '/api/items/7/parts/x', ['POST']],
  ])('%s %s is a known path with the wrong method', (method, path, allow) => {
    // Order counts in `allow`: `match` appends an implied HEAD after the registered methods.
    expect(router.match(method, segments(path))).toEqual({ kind: 'wrong-method', allow });
  });

  // `/l/` fails because a parameter refuses an empty segment, `/functionsX` because mounts compare
  // whole segments.
  it.each(['/api/misc/version-checker/', '/api/misc', '/l', '/l/', '/l/abc/more', '/functionsX', '/'])(
    '%s matches nothing',
    (path) => {
      expect(router.match('GET', segments(path))).toEqual({ kind: 'none' });
    },
  );
});
