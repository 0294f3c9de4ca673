// Release builds refuse plain http: the main manifest says so outright, and
// only the debug manifests (development builds, which reach the stand-in over
// http) turn cleartext back on.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withReleaseNetworkPolicy(config) {
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('The Android manifest has no <application>');
    application.$['android:usesCleartextTraffic'] = 'false';
    return cfg;
  });
};
