// The benchmarks run in jest (the same transforms and mocks as the unit
// tests) but only through `npm run bench`: their files end in .bench.tsx.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  // Relative to this file: the project root, so the shared setup and mappings apply.
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
