const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettierRecommended = require("eslint-plugin-prettier/recommended");

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      "dist/*",
      "node_modules/*",
      "android/*",
      "ios/*",
      ".expo/*",
      "test/android-tls/build/*",
      // Settings, not code: the name ends in ".web.json", which the web files' rules take in.
      "tsconfig.web.json",
    ],
  },
]);
