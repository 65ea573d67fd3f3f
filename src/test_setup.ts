import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import './test_setup_modules';

afterEach(() => {
  cleanup();
});
