/*
 * Pins down, row by row, what four text helpers of the WordPress reader return for links, titles
 * and post bodies. Each row holds a label that completes the test's name, an input and the exact
 * result expected. The rows share no state, so they can be added or reordered freely. The two link
 * helpers must answer null when they find nothing usable, while the two text helpers must leave
 * text they do not recognise as it is.
 */
import { _decodeTitle, _stripBbcode, forumTopicIdFromUrl, slugFromUrl } from '../src/services/wordpress_reader';

// The path has to be split before it is decoded: "a%2Fb" gives "a/b", where decoding first would
// give "b". Malformed input must end in null, although decodeURIComponent throws on "%zz".
describe('slugFromUrl', () => {
  it.each([
    ['the last path segment', 'https://orvanta.app/blog/neon-tetra-bakimi', 'neon-tetra-bakimi'],
    ['the segment before a trailing slash', 'https://orvanta.app/blog/neon-tetra-bakimi/', 'neon-tetra-bakimi'],
    ['the segment before several slashes', 'https://orvanta.app/a//b///', 'b'],
    ['a percent-encoded slug, decoded', 'https://orvanta.app/%C3%A7%C4%B1kl%C4%B1-akvaryum', 'çıklı-akvaryum'],
    ['a slug of any host', 'https://example.com/x/other-site-post', 'other-site-post'],
    ['the path, whatever the query and fragment', 'https://orvanta.app/post?p=/q/r#/frag/x', 'post'],
    ['a relative reference', 'haftanin-akvaryumu/mavi-resif', 'mavi-resif'],
    ['a decoded slash inside one segment', 'https://orvanta.app/a%2Fb', 'a/b'],
    ['nothing without a path', 'https://orvanta.app', null],
    ['nothing for the root path', 'https://orvanta.app/', null],
    ['nothing for an empty link', '', null],
    ['nothing for a broken percent escape', 'https://orvanta.app/%zz', null],
    ['nothing for a link that is not a URI', 'http://[::1/slug', null],
  ])('gives %s', (_case, url, slug) => {
    expect(slugFromUrl(url)).toBe(slug);
  });
});

// Ids are bigint because 9223372036854775807 (2^63 - 1) is beyond what a number holds exactly; one
// more must give null. The link is searched as plain text, so it need not be a valid URL.
describe('forumTopicIdFromUrl', () => {
  it.each([
    ['the topic number after the slug', 'https://forum.orvanta.app/t/ich-hastaligi/123', 123n],
    ['the topic number, not the post number', 'https://forum.orvanta.app/t/ich-hastaligi/123/7', 123n],
    ['the first match anywhere in the text', 'see /t/a/5 and /t/b/6', 5n],
    ['leading zeros read as decimal', 'https://forum.orvanta.app/t/x/007', 7n],
    ['the largest 64-bit number', 'https://forum.orvanta.app/t/x/9223372036854775807', 9223372036854775807n],
    ['nothing for a number too large for 64 bits', 'https://forum.orvanta.app/t/x/9223372036854775808', null],
    ['nothing without a slug segment', 'https://forum.orvanta.app/t/123', null],
    ['nothing for upper-case "/T/"', 'HTTPS://FORUM.ORVANTA.APP/T/KONU/123', null],
    ['nothing for the front page', 'https://forum.orvanta.app/', null],
    ['nothing for non-ASCII digits', 'https://forum.orvanta.app/t/x/١٢٣', null],
  ])('gives %s', (_case, url, id) => {
    expect(forumTopicIdFromUrl(url)).toBe(id);
  });
});

// Numeric references must be decoded before "&amp;", or "&amp;#38;" would shrink to "&" instead of
// "&#38;". 55296 is a lone surrogate and 1114112 is one past the last code point, for which
// String.fromCodePoint throws.
describe('_decodeTitle', () => {
  it.each([
    ['decimal references', 'Tetra&#8217;lar &#8211; bakım', 'Tetra’lar – bakım'],
    ['a reference outside the BMP', 'Balık &#128031;', 'Balık 🐟'],
    ['"&amp;" and "&quot;"', 'Bitki &amp; &quot;CO2&quot;', 'Bitki & "CO2"'],
    ['"&amp;" before a reference, leaving the reference', '&amp;#38;', '&#38;'],
    ['only one pass of "&amp;"', '&amp;amp;', '&amp;'],
    ['no hexadecimal or other named reference', '&#x41; &lt;b&gt; a&nbsp;b', '&#x41; &lt;b&gt; a&nbsp;b'],
    ['a number that is no scalar value as the replacement character', '&#55296; &#1114112;', '\uFFFD \uFFFD'],
    ['a reference without its semicolon as it is', '&#65 x', '&#65 x'],
  ])('decodes %s', (_case, text, title) => {
    expect(_decodeTitle(text)).toBe(title);
  });
});

// Tags must go before references are decoded, or the escaped "<b>" would be stripped too. Unlike
// titles, bodies also have hexadecimal and further named references decoded.
describe('_stripBbcode', () => {
  it.each([
    ['two paragraphs into two texts with one empty line', '<p>Birinci</p><p>İkinci</p>', 'Birinci\n\nİkinci'],
    ['tags separated by spaces into line feeds kept apart by them', 'a<br> <br> <br>b', 'a\n \n \nb'],
    ['four line feeds in a row into two', 'a<br><br><br><br>b', 'a\n\nb'],
    ['Unicode white space at both ends', '\u00a0\u2003 <p>metin</p>\u3000', 'metin'],
    ['character references decoded', '<p>a &amp; b &#39;c&#39; &#x2014; &rsquo;</p>', "a & b 'c' \u2014 \u2019"],
    ['escaped markup into visible characters after the tags are gone', '<p>&lt;b&gt;x&lt;/b&gt;</p>', '<b>x</b>'],
    ['each reference once only', '&amp;amp; &amp;#39;', '&amp; &#39;'],
    ['a lone "<" with no closing ">" as text', '3 < 5', '3 < 5'],
  ])('turns %s', (_case, html, text) => {
    expect(_stripBbcode(html)).toBe(text);
  });
});
