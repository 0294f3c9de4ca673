/*
 * Checks how article HTML becomes plain text and how that text is divided into heading and
 * paragraph blocks, comparing exact results for small inputs. The first table covers `_clean`
 * alone; the second covers `_parseBlocks`, whose expected texts follow the same rules for tags,
 * line feeds and trimming. Nothing is shared between rows, so they can run in any order.
 */
import { _clean, _parseBlocks } from '../src/screens/article_reader_screen';

const heading = (text: string) => ({ kind: 'heading', text });
const paragraph = (text: string) => ({ kind: 'paragraph', text });

describe('_clean', () => {
  // The rows fix an order of steps. Tags go before references are decoded, or "&lt;script&gt;"
  // would turn into a tag and vanish. Line feeds are joined after decoding, so four "&#10;" still
  // end as two. In "a<br></p>b" the break gives one and the paragraph end two, and the three
  // shrink to two.
  it.each([
    ['line-break tags into one line feed each', 'a<br>b<BR/>c<br />d', 'a\nb\nc\nd'],
    ['a paragraph end into two line feeds, any case', '<p>a</p><P>b</P>c', 'a\n\nb\n\nc'],
    ['a line break and a paragraph end into three line feeds, then two', 'a<br></p>b', 'a\n\nb'],
    ['four line feeds in a row into two', 'a\n\n\n\nb', 'a\n\nb'],
    ['every other tag away', '<div class="x"><strong>Kalın</strong> <a href="/y">bağ</a></div>', 'Kalın bağ'],
    ['"&nbsp;" into a space and "&amp;" into "&"', 'a&nbsp;b &amp; c', 'a b & c'],
    [
      'decimal, hexadecimal and named references into their characters',
      'İzmir&#8217;den &#x201C;Elif&#x201d; &ndash; &hellip;&copy;',
      'İzmir\u2019den \u201cElif\u201d \u2013 \u2026\u00a9',
    ],
    [
      'escaped markup into visible characters, never tags',
      '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
      '<script>alert(1)</script>',
    ],
    ['"&quot;" into a quotation mark', '&quot;q&quot;', '"q"'],
    ['each reference once only', '&amp;lt;b&amp;gt; &amp;#8217;', '&lt;b&gt; &#8217;'],
    ['"&amp;nbsp;" into "&nbsp;", not a space', '&amp;nbsp;', '&nbsp;'],
    ['a reference to a line feed before the line feeds are joined', 'a&#10;&#10;&#10;&#10;b', 'a\n\nb'],
    ['an unknown name and a bare "&" as typed', 'a &unknown; b & c', 'a &unknown; b & c'],
    ['white space at both ends away', '  \n<p>\u00a0metin</p>\n ', 'metin'],
    ['a script as plain text without its tags', '<script>alert(1)</script>', 'alert(1)'],
  ])('turns %s', (_case, html, text) => {
    expect(_clean(html)).toBe(text);
  });
});

describe('_parseBlocks', () => {
  // Without a heading the result is one paragraph, even an empty one; with headings, blank pieces
  // are dropped. Only a lower-case "</h2>" ends a heading: after "<H2>" the piece has no such end,
  // so its tags are stripped and "Başlık" runs into "Sonra". In "<h2>A</h2>b</h2>c" the first end
  // closes the heading and the second is removed as a tag, leaving "bc".
  it.each([
    ['content without a heading into one paragraph', '<p>Bir</p><p>İki</p>', [paragraph('Bir\n\nİki')]],
    ['content that cleans to nothing into one empty paragraph', '<p> </p><br>', [paragraph('')]],
    ['empty content into one empty paragraph', '', [paragraph('')]],
    [
      'content beginning with a heading without a block for the piece before it',
      '<h2>Su değerleri</h2><p>pH 6.5</p>',
      [heading('Su değerleri'), paragraph('pH 6.5')],
    ],
    [
      'text before the first heading into its own paragraph',
      '<p>Giriş</p><h2 class="wp-block-heading" id="x">Bakım</h2><p>Haftalık</p><h2>Beslenme</h2><p>Günde iki kez</p>',
      [paragraph('Giriş'), heading('Bakım'), paragraph('Haftalık'), heading('Beslenme'), paragraph('Günde iki kez')],
    ],
    [
      'an upper-case heading into one paragraph with the tags removed',
      '<p>Önce</p><H2>Başlık</H2><p>Sonra</p>',
      [paragraph('Önce'), paragraph('BaşlıkSonra')],
    ],
    [
      'a heading that cleans to empty into its following paragraph only',
      '<h2><span> </span></h2><p>Metin</p>',
      [paragraph('Metin')],
    ],
    ['a heading with nothing after it into a heading alone', '<h2>Son</h2>  ', [heading('Son')]],
    ['a white-space-only piece into nothing', '<h2>A</h2>x<h2>   </h2>', [heading('A'), paragraph('x')]],
    ['a second "</h2>" in a piece into the paragraph', '<h2>A</h2>b</h2>c', [heading('A'), paragraph('bc')]],
  ])('turns %s', (_case, html, blocks) => {
    expect(_parseBlocks(html)).toEqual(blocks);
  });
});
