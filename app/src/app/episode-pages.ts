// One chunk: the episode page, which the show page opens and an episode's address opens by itself; kept
// out of the show page's first view, and fetched in idle time once a show page is up.
export { EpisodeScreenWidget } from '@/screens/episode-screen';
