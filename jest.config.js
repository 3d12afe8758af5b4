// The app's tests run as on iOS (jest-expo's default platform); the screens and the pieces they
// draw with run once more as on Android, so code that works on one platform only fails a test.
const shared = {
  resolver: "react-native-worklets/jest/resolver",
  setupFiles: ["react-native-gesture-handler/jestSetup.js"],
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  testPathIgnorePatterns: ["/node_modules/", "<rootDir>/server/", "<rootDir>/e2e/", "<rootDir>/dist/", "<rootDir>/.tmp/"],
  modulePathIgnorePatterns: ["<rootDir>/dist/", "<rootDir>/.tmp/"],
};

module.exports = {
  projects: [
    { ...shared, displayName: "ios", preset: "jest-expo" },
    {
      ...shared,
      displayName: "android",
      preset: "jest-expo/android",
      testMatch: ["<rootDir>/ui/**/*.test.tsx", "<rootDir>/lib/**/*.test.tsx"],
    },
  ],
};
