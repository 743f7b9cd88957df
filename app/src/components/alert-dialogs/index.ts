export { AlertDialogHost } from './alert-dialog-host';
