import type { PageRoute } from '../../navigation';
import { EpisodeScreenWidget, type EpisodeScreenWidgetProps } from './episode-screen-widget';

export { EpisodeScreenWidget, type EpisodeScreenWidgetProps };

/** The page of one episode, to push on the current tab's navigator. */
export function episodeScreenRoute(props: EpisodeScreenWidgetProps): PageRoute {
  return { name: `episode/${props.episode.id}`, build: () => <EpisodeScreenWidget {...props} /> };
}
