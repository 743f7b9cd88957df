import { useEffect, useRef } from 'react';
import { useNavigator } from '@/navigation';
import { LoginWidget } from '@/screens/login';
import { AuthService, useAuthFields } from '@/services/accounts';
import { ProfileScreenWidget } from './profile-screen-widget';

export interface AuthScreenWidgetProps {
  /**
   * Restores the stored session when created. The app restores it once at start; a fresh root pushed
   * after a sign-up restores it again, which also resolves the new user's id.
   */
  readonly restoresSession?: boolean;
}

/** The profile tab's root: the log-in screen while nobody is logged in, the profile otherwise. */
export function AuthScreenWidget({ restoresSession = false }: AuthScreenWidgetProps) {
  const { userSub } = useAuthFields();
  const navigator = useNavigator();
  const restored = useRef(false);

  useEffect(() => {
    if (!restoresSession || restored.current) return;
    restored.current = true;
    AuthService.instance.initAction({ navigator }).catch((error: unknown) => console.log(`Error: ${error}`));
  }, [restoresSession, navigator]);

  return userSub === null ? <LoginWidget /> : <ProfileScreenWidget />;
}
