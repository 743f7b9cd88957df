export { AlertDialogHost } from './alert-dialog-host';
export { default as dialogStyles } from './dialog.module.css';
