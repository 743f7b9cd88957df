import { appServices } from '@/app-services';
import { AudioPlayerDTO } from '@/DTOs';
import type { LaunchLinks } from '@/platform';
import { PackageInfoPlatform } from '@/platform';
import { GlobalAudioPlayer } from '@/services/audio';
import { backendApi } from '@/services/backend';
import { cachingServiceCode } from '@/services/caching';
import { startLinkHandling } from './link-handling';

interface StartUpContext {
  readonly envString: string;
  readonly onUpdateRequired: () => void;
  readonly launchLinks: LaunchLinks;
  readonly handleDeepLink: (link: URL) => void;
}

/**
 * Runs once after the shell's first frame. The share link and the miniplayer restore do not wait for
 * the version check, so a slow or failed check neither holds them up nor drops them; only a definite
 * "not supported" (a successful reply of `false`) replaces the shell with the update screen. Resolves
 * when all three are done, and then fails with the first error of any of them.
 */
export async function runStartUpSequence(context: StartUpContext): Promise<void> {
  startLinkHandling(context.launchLinks, context.handleDeepLink);
  const outcomes = await Promise.allSettled([checkVersion(context), restoreMiniplayer()]);
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
}

async function checkVersion(context: StartUpContext): Promise<void> {
  const { version } = await PackageInfoPlatform.fromPlatform();
  const { CheckVersionGroup } = await backendApi();
  const response = await CheckVersionGroup.checkVersionCall.call(context.envString, version);
  if (response.succeeded && response.jsonBody === false) context.onUpdateRequired();
}

/**
 * The episode last in the miniplayer comes back loaded and paused at its stored position. The entry
 * stays stored, so a start after this one restores it again until the listener closes the player or
 * plays another episode.
 */
async function restoreMiniplayer(): Promise<void> {
  const { lookUp } = appServices().downloads;
  const { CachingService } = await cachingServiceCode();
  const last = await CachingService.lastMiniplayerParamsWithDuration((json) =>
    AudioPlayerDTO.fromJson(json, lookUp),
  );
  if (!last) return;
  await GlobalAudioPlayer.play(last.initialPositionSeconds * 1000, [last.dto.episode], 0, {
    loadPlayerOnly: true,
  });
}
