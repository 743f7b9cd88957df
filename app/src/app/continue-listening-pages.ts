// One chunk: the continue-listening page, fetched when it is first opened.
export { ContinueListeningListScreenWidget } from '@/screens/continue-listening-list-screen';
