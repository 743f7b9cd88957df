import { AuthService } from '@/services/accounts';
import { documentDatabase } from '@/services/document-database';

/** One document per user, keyed by the backend user id as text, with one member per episode. */
export const episodeListeningProgressCollection = 'episode-listening-progress';

let instance: EpisodeListeningProgressService | undefined;

/** The listener's stored progress per episode. */
export class EpisodeListeningProgressService {
  static get instance(): EpisodeListeningProgressService {
    instance ??= new EpisodeListeningProgressService();
    return instance;
  }

  /** Deletes the user's whole progress document; nothing to do while nobody is logged in. */
  async deleteAllEpisodeListeningProgress(): Promise<void> {
    const userId = AuthService.instance.userId;
    if (userId === null) return;
    await documentDatabase().delete(episodeListeningProgressCollection, String(userId));
  }
}
