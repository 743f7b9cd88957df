export { CachedImage, type CachedImageProps } from './cached-image';
