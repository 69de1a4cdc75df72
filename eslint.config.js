// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    // jest.mock factories load their stand-ins with require.
    files: ["**/*.test.ts", "**/*.test.tsx", "test-utils/setup.*.ts"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    // Logic knows no screens: lib/ answers facts, ui/ and the screens word and draw them.
    files: ["lib/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["**/ui/*", "**/screens/*"], message: "lib/ imports no screen kit." },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      "dist/*",
      "android/*",
      "ios/*",
      ".expo/*",
      ".data/*",
      "server/dist/*",
      "coverage/*",
      "e2e/.web/*",
    ],
  },
]);
