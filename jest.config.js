const esmPackages = ["@material/material-color-utilities"];

const nativeTransformIgnore = [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-tcp-socket|@dr.pogodin/.*|@shopify/flash-list|${esmPackages.join("|")}))`,
];

const uiProject = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: ["<rootDir>/test/ui/**/*.test.{ts,tsx}"],
  transformIgnorePatterns: nativeTransformIgnore,
  moduleNameMapper: {
    "^react-native-tcp-socket$": "<rootDir>/test/support/tcp-socket-shim.ts",
    "^expo-camera$": "<rootDir>/test/support/camera-shim.tsx",
  },
  setupFilesAfterEnv: ["<rootDir>/test/support/ui-setup.ts"],
});

module.exports = {
  // On a loaded machine (CI runs every project at once) a first render of a screen, or a test of
  // a thousand saves, can pass jest's default 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: "logic",
      testEnvironment: "node",
      testMatch: ["<rootDir>/test/logic/**/*.test.ts"],
      transform: { "\\.[jt]sx?$": "babel-jest" },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join("|")}))`],
    },
    uiProject("ios"),
    uiProject("android"),
  ],
};
