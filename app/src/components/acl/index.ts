export { KeepListeningButton, type KeepListeningButtonProps } from './keep-listening-button';
