// app.json holds the configuration; this adds what is computed: the version, from
// app/package.json (the one place to change it), and the build numbers the stores need.
const { version } = require('./package.json');

/** 1.2.3 → 10203: grows with every release, as Google Play and App Store Connect demand. */
function buildNumber(text) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (!match) throw new Error(`app/package.json version must be major.minor.patch, not ${text}`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error('minor and patch must stay below 100');
  return major * 10000 + minor * 100 + patch;
}

module.exports = ({ config }) => {
  const build = buildNumber(version);
  return {
    ...config,
    version,
    android: { ...config.android, versionCode: build },
    ios: { ...config.ios, buildNumber: String(build) },
  };
};
