export {
  CachingService,
  type CachingStoreName,
  cachingStores,
  type LastMiniplayerParams,
  loginAlertQuietPeriodMs,
  type MiniplayerDTO,
} from './caching-service';
export { cachingServiceCode } from './caching-service-code';
