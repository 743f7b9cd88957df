import type { LaunchLinks } from '../platform/launch-links';
import { PackageInfoPlatform } from '../platform/package-info';
import { CheckVersionGroup } from '../services/backend/api-requests';
import { startLinkHandling } from './link-handling';

interface StartUpContext {
  readonly envString: string;
  readonly onUpdateRequired: () => void;
  readonly launchLinks: LaunchLinks;
  readonly handleDeepLink: (link: URL) => void;
}

/**
 * Runs once after the shell's first frame. A transport error of the version check ends the
 * sequence for this start; the shell stays usable.
 */
export async function runStartUpSequence(context: StartUpContext): Promise<void> {
  const { version } = await PackageInfoPlatform.fromPlatform();
  const response = await CheckVersionGroup.checkVersionCall.call(context.envString, version);
  if (response.jsonBody === false) context.onUpdateRequired();

  startLinkHandling(context.launchLinks, context.handleDeepLink);
}
