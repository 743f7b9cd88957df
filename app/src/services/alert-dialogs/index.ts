export { type AlertDialog, AlertDialogs, alertDialogQueue } from './alert-dialogs';
