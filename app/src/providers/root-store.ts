import { createStore } from 'jotai';

/** The app-wide provider container; kept providers live here for the whole run. */
export const rootStore = createStore();
