import { resetPlatformForTests } from './src/platform/registry';

// Each test file starts with fresh in-memory stores and its own temp document directory.
resetPlatformForTests();
