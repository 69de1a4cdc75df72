// Two projects: the app under the Expo preset, and under Node the request client (the global fetch
// is Node's own and reaches a real server on 127.0.0.1) and the scripts' logic.
module.exports = {
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      roots: ["<rootDir>/lib", "<rootDir>/ui", "<rootDir>/screens", "<rootDir>/routes"],
      testMatch: ["**/*.test.{ts,tsx}"],
      testPathIgnorePatterns: ["\\.node\\.test\\.ts$", "/node_modules/"],
    },
    {
      displayName: "node",
      roots: ["<rootDir>/lib", "<rootDir>/scripts"],
      testEnvironment: "node",
      testMatch: ["**/*.node.test.ts"],
      transform: { "\\.[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
      // babel-preset-expo reads EXPO_PUBLIC_* settings through expo's own ES module
      transformIgnorePatterns: ["/node_modules/(?!expo/)"],
    },
  ],
};
