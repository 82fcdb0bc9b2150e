import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The findBy/waitFor queries wait for a state, and this is only their cap: a
// screen whose code loads lazily (the fade, a page's chunk) can take more than
// the default second to appear under a full parallel run on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
