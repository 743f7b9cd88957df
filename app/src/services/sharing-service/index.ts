export { linkCopiedText, SharingService, shareMessage, sharingService } from './sharing-service';
