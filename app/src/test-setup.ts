import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installTestServices } from './test-support/app-services';

// Each test starts on fresh services; one that needs doubles installs its own in one call.
beforeEach(() => {
  installTestServices();
});

// A library says once, in a warning that scrolls by, that an API it offers is going away; a test that
// reaches such an API fails instead, so the move happens before the API does.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const [first] = args;
  if (typeof first === 'string' && first.startsWith('[DEPRECATED]')) {
    throw new Error(`A deprecated library API is in use: ${first}`);
  }
  warn(...args);
};

afterEach(() => {
  cleanup();
});
