export { runCatalogueTool } from './catalogue-tool';
export { type FeedShow, ImportRefusal, plainText, readFeed } from './feed-reader';
export { type ImportOptions, type ImportResult, importFeed } from './import-feed';
