// A zone away from UTC, with a part-hour offset, so local and UTC clock readings differ in tests;
// set here so that every worker starts in it.
process.env.TZ = 'Asia/Kathmandu';

module.exports = {
  preset: 'jest-expo',
  // Every test starts from clean mocks: no calls, spies or scripted replies left by another test.
  clearMocks: true,
  restoreMocks: true,
  // A wait that never ends fails with the test's name instead of holding up the run.
  testTimeout: 15_000,
  setupFiles: ['./test/setup.ts'],
  setupFilesAfterEnv: ['./test/setupAfterEnv.ts'],
  roots: ['<rootDir>/App', '<rootDir>/test'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-toast-message|react-redux|@reduxjs/toolkit|redux|immer|reselect|fastify|@fastify/.*))',
  ],
  moduleNameMapper: {
    '^expo-video$': '<rootDir>/test/mocks/expo-video.ts',
  },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/'],
};
