export { CorvidPlusTagWidget } from './corvid-plus-tag-widget';
export { PodcastTagWidget, type PodcastTagWidgetProps } from './podcast-tag-widget';
export { ScrollableTagsRow, type ScrollableTagsRowProps } from './scrollable-tags-row';
export { tagColor } from './tag-colors';
export {
  corvidPlusTagName,
  featuredTagName,
  showPageTags,
  sortTagsByKind,
  type TagsRowInput,
  tagKindOrder,
  tagsRowTags,
} from './tag-ordering';
export { type ChipTapInput, chipTapKind } from './tag-tap-rules';
