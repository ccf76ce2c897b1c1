const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
// The web build ships the ZXing barcode reader's WebAssembly as one of its files.
config.resolver.assetExts.push("wasm");

module.exports = config;
