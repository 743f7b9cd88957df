import type { ACLCheckpointModel } from './acl-checkpoint-model';

/** One continue-listening card: its checkpoint, and which list it is in ("discover" or "history"). */
export class ACLEpisodeWidgetBuilder {
  constructor(
    readonly checkpoint: ACLCheckpointModel,
    readonly location: string,
  ) {
    Object.freeze(this);
  }

  /** The same card in another list. */
  at(location: string): ACLEpisodeWidgetBuilder {
    return new ACLEpisodeWidgetBuilder(this.checkpoint, location);
  }
}
