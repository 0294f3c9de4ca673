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
