import type { EpisodeObject } from '@/DTOs';
import { showSnackbar } from '@/theme';
import { changeUpNext } from './use-up-next';

/** One action of an episode's menu: its text is its name. */
export interface EpisodeMenuEntry {
  readonly label: string;
  readonly run: () => void;
}

/** "Play next": the episode goes to the front of Up Next, to play after the current one. */
export function playNext(episode: EpisodeObject): void {
  void changeUpNext({ kind: 'playNext', episode }).then((saved) => {
    if (saved) showSnackbar(`"${episode.episodeTitle}" plays next`);
  });
}

/** "Add to Up Next": the episode goes to the end of Up Next. */
export function addToUpNext(episode: EpisodeObject): void {
  void changeUpNext({ kind: 'add', episode }).then((saved) => {
    if (saved) showSnackbar(`"${episode.episodeTitle}" added to Up Next`);
  });
}

/** The Up Next entries of an episode's menu. */
export function upNextMenuEntries(episode: EpisodeObject): EpisodeMenuEntry[] {
  return [
    { label: 'Play next', run: () => playNext(episode) },
    { label: 'Add to Up Next', run: () => addToUpNext(episode) },
  ];
}
