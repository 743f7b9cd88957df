import { useMemo } from 'react';
import { nextStep, nextStepText, type PodcastScreenSeasonModel, storyOrder, storyQueue } from '@/models';
import { GlobalAudioPlayer } from '@/services/audio';
import { useListenedEpisodes } from '@/services/listening-progress';
import { type SeasonPlaylistShow, storyPlaylist } from './season-playlist';
import styles from './story-button-widget.module.css';

export interface StoryButtonWidgetProps {
  readonly seasons: readonly PodcastScreenSeasonModel[];
  readonly show: SeasonPlaylistShow;
}

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/**
 * The show page's main button: where the listener begins the story ("Start listening · S1 E1") or goes
 * on with it ("Continue · S1 E2 · Squid Ink"). A tap plays that episode from where it was left, and
 * the story after it.
 */
export function StoryButtonWidget({ seasons, show }: StoryButtonWidgetProps) {
  const story = useMemo(() => storyOrder(seasons), [seasons]);
  const listened = useListenedEpisodes();
  const step = nextStep(story, listened);
  if (!step) return null;

  const play = () => {
    const queue = storyQueue(story, step.at.season);
    const index = queue.indexOf(step.at);
    const position = step.kind === 'continue' ? listened.position(step.at.episode.id) : 0;
    GlobalAudioPlayer.play(position, storyPlaylist(queue, show), index).catch(logError);
  };

  return (
    <button type="button" className={styles.button} onClick={play}>
      {nextStepText(step)}
    </button>
  );
}
