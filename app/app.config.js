// The Firebase app options come from a google-services.json whose path is a
// build setting; none is committed. Without one, a development placeholder
// (no real project's values) keeps `expo prebuild` working offline.
const path = require('node:path');

module.exports = ({ config }) => {
  const googleServicesFile =
    process.env.ORVANTA_GOOGLE_SERVICES_FILE ?? path.join(__dirname, 'config', 'google-services.placeholder.json');
  return {
    ...config,
    android: { ...config.android, googleServicesFile },
  };
};
