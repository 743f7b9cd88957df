export { type PodcastPageContent, type PodcastPageState, readPodcastPage } from './show-page-document';
