/*
 * Makes the first tag read fail and the second succeed, then checks that an online event alone
 * brings the tags into the panel.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { DocumentDatabaseError } from '@/services/document-database';
import { freshDatabase } from '@/test-support';
import { FilterTagsListWidget } from './filter-tags-list-widget';

afterEach(() => {
  vi.restoreAllMocks();
});

it('reads the tags again once the connection is back after a failed read', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const db = freshDatabase();
  await db.set('podcast-tags', 'horror', { name: 'Horror', type: 'genre' });
  // Bound before the spy replaces the method, so the second read reaches the real list instead of
  // calling the mock again.
  const list = db.list.bind(db);
  const reads = vi
    .spyOn(db, 'list')
    .mockRejectedValueOnce(new DocumentDatabaseError('unavailable', 'The document database did not answer'))
    .mockImplementation(list);
  render(<FilterTagsListWidget selectedTags={[]} onTagTap={() => {}} onClear={() => {}} />);
  // The event must come after the failure has been handled; the log shows that the rejected read
  // got there.
  await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('did not answer')));
  expect(screen.queryByText('Horror')).toBeNull();

  window.dispatchEvent(new Event('online'));
  await screen.findByText('Horror');
  expect(reads).toHaveBeenCalledTimes(2);
});
