module.exports = {
  preset: 'jest-expo',
  // The unit tests run at low priority beside the journeys in `npm test`: an editor test that takes 1–2 s alone can pass 5 s there.
  testTimeout: 20_000,
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  roots: ['<rootDir>/src', '<rootDir>/bench'],
  // What tests share lies in a support folder beside them.
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/server/', '/e2e/', '/__tests__/support/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|echarts|zrender|@wuba|@nandorojo|@shopify|tslib|lucide-react-native|@gorhom|@noble))',
  ],
  moduleNameMapper: {
    '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
};
