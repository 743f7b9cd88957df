import { useEffect, useState } from 'react';
import { useAuthFields } from '@/services/accounts';
import { CachingService } from '@/services/caching';

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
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
  // A log-in hides the bar at once: the fields notify as soon as the session is set.
  const loggedIn = useAuthFields().userSub !== null;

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
