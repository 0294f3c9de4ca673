import { siteDomain } from '../config';
import { systemBrowser } from '../platform/system_browser';
import { AppNavigation, type NavigationContext, type ReaderParams } from './app_navigation';

const FALLBACK_TITLE = 'İçerik';

function readerParams(url: string, title: string | undefined): ReaderParams {
  return title === undefined ? { url } : { url, title };
}

/**
 * Opens a content link inside the app, in the forum reader or the article
 * reader; only a forum address that is no topic (its front page, a category)
 * goes to the system browser, as the app has no reader for it. The tests are
 * plain substring tests on a lower-cased copy; the readers get the link as it came.
 */
export function openAppContent(context: NavigationContext, url: string, title?: string | null): Promise<unknown> {
  const link = url.toLowerCase();
  const domain = siteDomain.toLowerCase();
  const given = title ?? undefined;
  if (link.includes(`forum.${domain}/t/`)) {
    return AppNavigation.push(context, { name: 'ForumReader', params: readerParams(url, given) });
  }
  if (link.includes(`forum.${domain}`)) return systemBrowser.open(url);
  if (link.includes(domain)) {
    return AppNavigation.push(context, { name: 'ArticleReader', params: readerParams(url, given) });
  }
  return AppNavigation.push(context, { name: 'ArticleReader', params: readerParams(url, given ?? FALLBACK_TITLE) });
}
