// Up Next's code, out of the first view's load: it comes with the player's, or with the first change.
export { UpNextService } from '@/services/up-next';
