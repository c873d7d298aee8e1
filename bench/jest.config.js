// The benchmarks of the app's modules run under jest so that the app's platform module loads as it does in the
// tests (jest-expo's mocks, the AsyncStorage mock, Node's fetch restored). Never part of `npm test`.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  testTimeout: 600000,
};
