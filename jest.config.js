/** Unit and integration tests: pure logic and storage in Node, screens with Testing Library. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/server'],
  // Tests run on the Node target's adapters, never on the native ones.
  moduleNameMapper: {
    '^(.*/)?targetPlatform$': '<rootDir>/src/platform/targetPlatform.ts',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/'],
};
