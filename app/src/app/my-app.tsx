import { Provider } from 'jotai';
import { useEffect } from 'react';
import { AlertDialogHost } from '@/components/alert-dialogs';
import { LoadingOverlayHost, SnackbarHost } from '@/components/loading-overlay';
import { rootStore } from '@/providers';
import { App } from './app';

export const appTitle = 'Corvid Podcasts';

/** The application: title, locale, the app-wide provider container and loading overlay, and the shell. */
export function MyApp() {
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <Provider store={rootStore}>
      <App />
      <SnackbarHost />
      <LoadingOverlayHost />
      <AlertDialogHost />
    </Provider>
  );
}
