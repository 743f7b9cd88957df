import { type ComponentType, useEffect, useState } from 'react';
import { useBackPressOverlay } from '@/navigation';
import { type AlertDialog, AlertDialogs, alertDialogQueue } from '@/services/alert-dialogs';
import { loadOnce } from '@/utils';
import type { AlertDialogViewProps } from './alert-dialog-view';

const loadView = loadOnce(() => import('./alert-dialog-view').then((module) => module.AlertDialogView));

function useFirstDialog(): AlertDialog | undefined {
  const [first, setFirst] = useState<AlertDialog | undefined>(() => alertDialogQueue.value[0]);
  useEffect(() => {
    const subscription = alertDialogQueue.subscribe((queue) => setFirst(queue[0]));
    return () => subscription.unsubscribe();
  }, []);
  return first;
}

/**
 * Mounted once at the root: shows the app's alerts one after another. The dialog library comes
 * with the first alert; should it not come (offline, the chunk not cached), the alert's text is
 * shown by the browser instead, so that no message is lost.
 */
export function AlertDialogHost() {
  const dialog = useFirstDialog();
  const [View, setView] = useState<ComponentType<AlertDialogViewProps> | null>(null);
  useBackPressOverlay(dialog !== undefined, () => {
    if (dialog) AlertDialogs.close(dialog.id);
  });

  useEffect(() => {
    if (!dialog || View) return;
    let active = true;
    loadView().then(
      (view) => {
        if (active) setView(() => view);
      },
      (error: unknown) => {
        console.log(`Error: ${error}`);
        if (!active) return;
        window.alert(`${dialog.title}\n\n${dialog.message}`);
        AlertDialogs.close(dialog.id);
      },
    );
    return () => {
      active = false;
    };
  }, [dialog, View]);

  if (!dialog || !View) return null;
  return <View key={dialog.id} dialog={dialog} onClose={() => AlertDialogs.close(dialog.id)} />;
}
