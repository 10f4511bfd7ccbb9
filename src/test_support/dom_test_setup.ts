// Installed before every jsdom test file: each test starts with an empty page.
import { cleanup, configure, waitFor } from '@testing-library/react';
import { afterEach } from 'vitest';
import { overlaysMoving } from '../views/custom_widgets/overlay_host.tsx';

// Pages load their code when first opened; with every test file running at
// once that takes more than the library's 1 s. A ceiling, not a wait.
configure({ asyncUtilTimeout: 5000 });

afterEach(async () => {
  // Ionic finishes moving its overlays first: an animation left running
  // would reach for the document after the file's environment has gone.
  // A test that ends with an overlay stuck on its way is not failed here.
  await waitFor(() => {
    if (overlaysMoving() > 0) throw new Error('overlays still moving');
  }, { timeout: 2000 }).catch(() => undefined);
  cleanup();
});
