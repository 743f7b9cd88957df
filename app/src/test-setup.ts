import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installTestServices } from './test-support/app-services';

// Each test starts on fresh services; one that needs doubles installs its own in one call.
beforeEach(() => {
  installTestServices();
});

afterEach(() => {
  cleanup();
});
