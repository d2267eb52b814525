// Browser tests: plain Node driving Chromium against the exported web build.
const nodeProject = require('../jest.config.js').projects.find((p) => p.displayName === 'node');

module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: nodeProject.transformIgnorePatterns,
  testTimeout: 60_000,
};
