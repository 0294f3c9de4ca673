// Plain HTML pages of the website and the forum, so that their links also
// open in a browser. Links between pages are relative: the stand-in serves
// every host from one port.

import type { ForumPostRow, ForumTopicSummary } from './forum_service.ts';
import type { SitePost } from './site_service.ts';
import { escapeHtml, texturize } from './wp_text.ts';

/**
 * The selectors are tied by class name to the markup built below (lead, meta, post, author, list),
 * so rename them in both places.
 */
const STYLE = `
body{margin:0;font-family:system-ui,sans-serif;background:#f4f8fb;color:#1b2a33;line-height:1.6}
header{background:linear-gradient(135deg,#023047,#0077b6);color:#fff;padding:18px 24px}
header a{color:#fff;text-decoration:none;font-weight:700;font-size:20px}
main{max-width:760px;margin:0 auto;padding:16px 20px 48px}
h1{font-size:28px;line-height:1.25}
h2{color:#0077b6;margin-top:28px}
img.lead{width:100%;border-radius:12px}
.meta{color:#5b6b75;font-size:14px}
.post{background:#fff;border-radius:12px;padding:12px 16px;margin:12px 0;box-shadow:0 1px 3px #0002}
.author{font-weight:700;color:#0077b6}
ul.list{padding-left:18px}
`;

/**
 * Inserts title and body as they are, so both must already be HTML: callers escape or texturize
 * plain text first.
 */
function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="tr"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title} – Orvanta</title>` +
    `<style>${STYLE}</style></head><body><header><a href="/">Orvanta</a></header><main>${body}</main></body></html>`
  );
}

/**
 * Formatting in UTC keeps the day independent of the server's time zone: 2024-03-05T23:30:00Z
 * reads 5 Mart 2024 everywhere.
 */
function dateText(iso: string): string {
  return new Date(iso).toLocaleDateString('tr-TR', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
}

/**
 * Has to match the path part of sitePostLink, or links in the pages and in the JSON would differ.
 * For the slug ilk-tank, a post gives /ilk-tank/ and an aquarium /haftanin-akvaryumu/ilk-tank/.
 */
export function postPathOf(post: Pick<SitePost, 'type' | 'slug'>): string {
  return post.type === 'post' ? `/${post.slug}/` : `/haftanin-akvaryumu/${post.slug}/`;
}

/**
 * The same path as in forumTopicLink, without the base URL.
 */
export function topicPathOf(topic: Pick<ForumTopicSummary, 'slug' | 'id'>): string {
  return `/t/${topic.slug}/${topic.id}`;
}

export function postPage(post: SitePost, imagePath: string | null): string {
  const title = texturize(post.title);
  // A null or empty path leaves the picture out. The alt text comes from the plain title, since it
  // is escaped here.
  const image = imagePath ? `<img class="lead" src="${escapeHtml(imagePath)}" alt="${escapeHtml(post.title)}">` : '';
  return page(
    title,
    `<article><h1>${title}</h1><p class="meta">${escapeHtml(post.author)} · ${dateText(post.publishedAt)}</p>` +
      `${image}${post.contentHtml}</article>`,
  );
}

/**
 * Escapes href but not text, so callers pass text that is already HTML. An empty list gives a
 * short notice instead of an empty ul.
 */
function linkList(items: { href: string; text: string }[]): string {
  if (items.length === 0) return '<p class="meta">Henüz içerik yok.</p>';
  return `<ul class="list">${items.map((i) => `<li><a href="${escapeHtml(i.href)}">${i.text}</a></li>`).join('')}</ul>`;
}

/**
 * Shows the lists in the order given, without sorting or cutting them; how many entries appear is
 * up to the caller.
 */
export function indexPage(posts: SitePost[], aquariums: SitePost[], topics: ForumTopicSummary[]): string {
  const entries = (list: SitePost[]) => list.map((p) => ({ href: postPathOf(p), text: texturize(p.title) }));
  return page(
    'Akvaryum hobisinin buluşma noktası',
    `<h1>Akvaryum hobisinin buluşma noktası</h1>` +
      `<h2>Haftanın Akvaryumu</h2>${linkList(entries(aquariums))}` +
      `<h2>Son Blog Yazıları</h2>${linkList(entries(posts))}` +
      `<h2>Forumda Konuşulanlar</h2>${linkList(topics.map((t) => ({ href: topicPathOf(t), text: escapeHtml(t.title) })))}`,
  );
}

export function aquariumIndexPage(aquariums: SitePost[]): string {
  return page(
    'Haftanın Akvaryumu',
    `<h1>Haftanın Akvaryumu</h1>${linkList(aquariums.map((p) => ({ href: postPathOf(p), text: texturize(p.title) })))}`,
  );
}

/**
 * The cooked text goes in unescaped because it is stored as HTML, while titles and usernames are
 * plain text and are escaped. A post without a username is shown under a general member name. The
 * id post_N lets a link jump to one post.
 */
export function topicPage(topic: ForumTopicSummary, posts: ForumPostRow[]): string {
  const items = posts
    .map(
      (p) =>
        `<div class="post" id="post_${p.post_number}"><p class="meta"><span class="author">${escapeHtml(p.username ?? 'Üye')}</span> · ` +
        `${dateText(p.created_at)}</p>${p.cooked}</div>`,
    )
    .join('');
  return page(
    escapeHtml(topic.title),
    `<h1>${escapeHtml(topic.title)}</h1><p class="meta">${topic.postsCount} mesaj</p>${items}`,
  );
}

export function notFoundPage(): string {
  return page(
    'Sayfa bulunamadı',
    '<h1>Sayfa bulunamadı</h1><p>Aradığınız sayfa taşınmış ya da kaldırılmış olabilir.</p><p><a href="/">Ana sayfaya dön</a></p>',
  );
}
