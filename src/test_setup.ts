import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// On a loaded machine a screen's next step (a load, a sheet's animation) can take longer than
// Testing Library's default second; waiting longer only slows a test that is failing anyway.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
