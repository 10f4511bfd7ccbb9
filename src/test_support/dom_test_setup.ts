// Installed before every jsdom test file: each test starts with an empty page.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});
