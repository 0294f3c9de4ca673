// Build-time settings. Expo inlines each `process.env.EXPO_PUBLIC_*` read below
// into the bundle when the app is built, so nothing here is read at run time.
// The defaults point at the local stand-in services on this machine; names under
// `.localhost` resolve to loopback in Chromium, and `siteDomain` carries the port
// so that forum links ("forum." + siteDomain + "/t/") are recognised.

export const apiBaseUrl: string = process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://api.orvanta.localhost:8787';
export const siteBaseUrl: string = process.env.EXPO_PUBLIC_SITE_BASE_URL ?? 'http://orvanta.localhost:8787';
export const forumBaseUrl: string = process.env.EXPO_PUBLIC_FORUM_BASE_URL ?? 'http://forum.orvanta.localhost:8787';
export const siteDomain: string = process.env.EXPO_PUBLIC_SITE_DOMAIN ?? 'orvanta.localhost:8787';
export const contactEmail: string = process.env.EXPO_PUBLIC_CONTACT_EMAIL ?? 'destek@orvanta.app';
/**
 * Further hosts pictures may come from (a CDN, say), separated by commas or
 * spaces; each with its subdomains. Pictures from the backend, the site and the
 * forum and their subdomains need no entry; any other host gets the placeholder,
 * so that no third party learns who looks at the app.
 */
const pictureHostsSetting: string = process.env.EXPO_PUBLIC_PICTURE_HOSTS ?? '';
export const pictureHosts: readonly string[] = pictureHostsSetting.split(/[\s,]+/).filter((host) => host !== '');
