// Release builds made on one's own machine are signed with the upload key when
// ORVANTA_UPLOAD_STORE_FILE names its keystore (kept outside the repository;
// the passwords and alias come from the settings below, read by Gradle at build
// time, so none of them is written into the generated project). Without it the
// template's debug key stays, which Google Play refuses: fine for a local test
// APK, never for the store. EAS builds sign with the credentials EAS manages.
const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_CONFIG = `
        release {
            if (System.getenv('ORVANTA_UPLOAD_STORE_FILE')) {
                storeFile file(System.getenv('ORVANTA_UPLOAD_STORE_FILE'))
                storePassword System.getenv('ORVANTA_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('ORVANTA_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('ORVANTA_UPLOAD_KEY_PASSWORD')
            }
        }`;
const RELEASE_SIGNING =
  "signingConfig System.getenv('ORVANTA_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug";

module.exports = function withUploadSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    let gradle = cfg.modResults.contents;
    if (gradle.includes('ORVANTA_UPLOAD_STORE_FILE')) return cfg;
    const configs = /signingConfigs \{\n/.exec(gradle);
    const release = /buildTypes \{[\s\S]*?release \{[\s\S]*?(signingConfig signingConfigs\.debug)/.exec(gradle);
    if (configs === null || release === null) {
      throw new Error(
        'with_upload_signing: the template build.gradle has no signingConfigs or release signing to extend',
      );
    }
    const at = release.index + release[0].length - release[1].length;
    gradle = gradle.slice(0, at) + RELEASE_SIGNING + gradle.slice(at + release[1].length);
    const insert = configs.index + configs[0].length - 1;
    gradle = gradle.slice(0, insert) + SIGNING_CONFIG + gradle.slice(insert);
    cfg.modResults.contents = gradle;
    return cfg;
  });
};
