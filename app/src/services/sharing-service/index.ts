export { linkCopiedText, SharingService, shareMessage } from './sharing-service';
