export { type DynamicLinksConfig, DynamicLinksService } from './dynamic-links-service';
