import { BehaviorSubject } from 'rxjs';

/** A plain modal dialog: a title, a message and one "OK" that closes it. */
export interface AlertDialog {
  readonly id: number;
  readonly title: string;
  readonly message: string;
}

let nextId = 1;
const closers = new Map<number, () => void>();

/** The dialogs waiting to be seen, the one on screen first. */
export const alertDialogQueue = new BehaviorSubject<readonly AlertDialog[]>([]);

/** The app-wide alerts. One shows at a time; a second waits until the first is closed. */
export const AlertDialogs = {
  /** Resolves once the listener has closed the dialog. */
  show(title: string, message: string): Promise<void> {
    const dialog: AlertDialog = { id: nextId++, title, message };
    return new Promise((resolve) => {
      closers.set(dialog.id, resolve);
      alertDialogQueue.next([...alertDialogQueue.value, dialog]);
    });
  },
  /** Closes the dialog with `id`. */
  close(id: number): void {
    alertDialogQueue.next(alertDialogQueue.value.filter((dialog) => dialog.id !== id));
    closers.get(id)?.();
    closers.delete(id);
  },
};
