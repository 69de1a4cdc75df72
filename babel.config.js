// Expo's preset for Metro and for Jest alike: the platform presets of jest-expo bring no Babel
// preset of their own.
module.exports = function (api) {
  api.cache(true);
  return { presets: ["babel-preset-expo"] };
};
