import { type ComponentType, useEffect, useState } from 'react';
import { useBackPressOverlay } from '@/navigation';
import { loadOnce } from '@/utils';
import type { ResetSeasonProgressDialogProps } from './reset-season-progress-alert';

export type { ResetSeasonProgressDialogProps } from './reset-season-progress-alert';

// The dialog library stays out of the show page's load: it comes at the first opening.
const loadAlert = loadOnce(() =>
  import('./reset-season-progress-alert').then((module) => module.ResetSeasonProgressAlert),
);

/** Asks before the listening progress of a whole season is cleared. */
export function ResetSeasonProgressDialog(props: ResetSeasonProgressDialogProps) {
  const { open, onOpenChange } = props;
  useBackPressOverlay(open, () => onOpenChange(false));
  // Kept from the first opening on, so that the dialog can close as it does.
  const [Alert, setAlert] = useState<ComponentType<ResetSeasonProgressDialogProps> | null>(null);
  useEffect(() => {
    if (!open || Alert) return;
    let active = true;
    loadAlert().then(
      (alert) => {
        if (active) setAlert(() => alert);
      },
      (error: unknown) => {
        // Offline the chunk may not come: the dialog closes, and the next tap asks for it again.
        console.log(`Error: ${error}`);
        if (active) onOpenChange(false);
      },
    );
    return () => {
      active = false;
    };
  }, [open, Alert, onOpenChange]);
  return Alert ? <Alert {...props} /> : null;
}
