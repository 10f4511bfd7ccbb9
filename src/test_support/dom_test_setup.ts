// Installed before every jsdom test file: each test starts with an empty page.
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Pages load their code when first opened; with every test file running at
// once that takes more than the library's 1 s. A ceiling, not a wait.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
