// Below Android 10 (API 29) expo-image-picker asks for WRITE_EXTERNAL_STORAGE
// together with CAMERA before it opens the camera, and treats a missing grant
// as a refusal. The app keeps that permission for those versions only; from
// API 29 on the camera needs no storage access. The library's own manifest
// declares it up to API 32, so the app's value replaces the library's.
const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';

module.exports = function withLegacyStoragePermission(config, { maxSdkVersion = 28 } = {}) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const others = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== PERMISSION);
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': PERMISSION,
          'android:maxSdkVersion': String(maxSdkVersion),
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    return cfg;
  });
};
