// ESM-only packages that babel must transform for both projects.
const esmPackages = ['@noble', 'cookie', 'set-cookie-parser'];

const nodeIgnore = [`node_modules/(?!(${esmPackages.join('|')})/)`];

const appIgnore = [
  `node_modules/(?!((jest-)?react-native(-[^/]+)?|@react-native(-community)?|expo(nent)?(-[^/]+)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|${esmPackages.join('|')})/)`,
];

module.exports = {
  // A fresh checkout has no transform cache: the first render of a screen test transforms the
  // React Native modules it reaches lazily, inside the test's own time, which on a loaded CI
  // machine can pass 5 s.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,host,devserver,scripts,test}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: nodeIgnore,
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: appIgnore,
      setupFiles: ['<rootDir>/test/jest_app_setup.ts'],
    },
  ],
};
