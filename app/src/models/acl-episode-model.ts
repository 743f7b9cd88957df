/** The display form of a checkpoint's episode; built by the continue-listening views, never stored. */
export class ACLEpisodeModel {
  constructor(
    readonly podcastTitle: string,
    readonly episodeTitle: string,
    readonly image: string,
    readonly audioFile: string,
  ) {
    Object.freeze(this);
  }
}
