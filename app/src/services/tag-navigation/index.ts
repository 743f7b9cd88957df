export { TagNavigationService, type TagTapHandler } from './tag-navigation-service';
