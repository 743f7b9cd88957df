export { isTakeOverMessage, takeOverMessage } from './messages';
