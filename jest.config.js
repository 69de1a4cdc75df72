// The app runs as the Android app it is; modules with a web file of their own run again as the
// web build (tests named *.web.test.*); the request client, the scripts' logic and the benchmarks'
// rows run under Node, where the global fetch is Node's own and reaches a real server on 127.0.0.1.
// A phone far from Cairo, so that every Cairo day and clock is shown not to follow the phone's zone.
process.env.TZ = "America/Los_Angeles";

const appRoots = [
  "<rootDir>/common",
  "<rootDir>/lib",
  "<rootDir>/ui",
  "<rootDir>/screens",
  "<rootDir>/routes",
];

module.exports = {
  // A screen test's first render loads the whole route tree, which takes seconds on a cold cache.
  testTimeout: 30_000,
  projects: [
    {
      displayName: "android",
      preset: "jest-expo/android",
      roots: appRoots,
      testMatch: ["**/*.test.{ts,tsx}"],
      testPathIgnorePatterns: ["\\.(node|web)\\.test\\.tsx?$", "/node_modules/"],
      setupFilesAfterEnv: [
        "<rootDir>/test-utils/setup.android.ts",
        "<rootDir>/test-utils/failOnConsole.ts",
      ],
    },
    {
      displayName: "web",
      preset: "jest-expo/web",
      roots: appRoots,
      testMatch: ["**/*.web.test.{ts,tsx}"],
      setupFilesAfterEnv: ["<rootDir>/test-utils/failOnConsole.ts"],
    },
    {
      displayName: "node",
      roots: ["<rootDir>/lib", "<rootDir>/scripts", "<rootDir>/bench"],
      testEnvironment: "node",
      testMatch: ["**/*.node.test.ts"],
      setupFilesAfterEnv: [
        "<rootDir>/test-utils/setup.node.ts",
        "<rootDir>/test-utils/failOnConsole.ts",
      ],
      transform: { "\\.[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
      // babel-preset-expo reads EXPO_PUBLIC_* settings through expo's own ES module
      transformIgnorePatterns: ["/node_modules/(?!expo/)"],
    },
  ],
};
