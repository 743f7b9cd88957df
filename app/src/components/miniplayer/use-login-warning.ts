import { useEffect, useState } from 'react';
import { PlaybackHooks } from '@/services/audio';
import { CachingService } from '@/services/caching';

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/** Nobody can sign in yet; the player's notion of the user is where a sign-in will show first. */
function isLoggedIn(): boolean {
  return PlaybackHooks.current.currentUser().idToken !== null;
}

export interface LoginWarning {
  readonly visible: boolean;
  /** Records the time, so the warning stays away for a week, and hides it in this view. */
  readonly dismiss: () => void;
}

/** The sign-in warning of the active miniplayer: for logged-out listeners, at most once a week once closed. */
export function useLoginWarning(): LoginWarning {
  const [dismissed, setDismissed] = useState(false);
  const [allowed, setAllowed] = useState(false);
  const loggedIn = isLoggedIn();

  useEffect(() => {
    if (loggedIn || dismissed) return;
    let current = true;
    CachingService.miniplayerDisplayLoginAlert().then((answer) => {
      if (current) setAllowed(answer);
    }, logError);
    return () => {
      current = false;
    };
  }, [loggedIn, dismissed]);

  return {
    visible: !loggedIn && !dismissed && allowed,
    dismiss: () => {
      CachingService.setMiniplayerDisplayLoginAlert()
        .catch(logError)
        .finally(() => setDismissed(true));
    },
  };
}
