// expo-notifications names its small icon `notification_icon`; the channel and
// the shown notifications use `@drawable/ic_stat_notification`, so copy the
// icon under that name into every drawable density of the generated project.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withSmallNotificationIcon(config, { icon, name = 'ic_stat_notification' } = {}) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const src = path.resolve(cfg.modRequest.projectRoot, icon);
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const dpi of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        const dir = path.join(res, `drawable-${dpi}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(src, path.join(dir, `${name}.png`));
      }
      return cfg;
    },
  ]);
};
