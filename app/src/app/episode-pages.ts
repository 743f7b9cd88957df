// One chunk: the episode page, which the show page's rows open. It comes in idle time once the shell is
// up, or with the first push, so a share link's show page loads none of it before it draws.
export { EpisodeScreenWidget } from '@/screens/episode-screen';
