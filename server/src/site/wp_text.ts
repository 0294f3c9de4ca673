// Turns the plain texts of the site's seed files into HTML the way WordPress
// renders them: reserved characters escaped, typographic quotes, dashes and
// non-breaking spaces written as character references.

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Plain text to WordPress-rendered text (no tags). */
export function texturize(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\.\.\./g, '&#8230;')
    .replace(/ [-–] /g, ' &#8211; ')
    .replace(/"([^"]*)"/g, '&#8220;$1&#8221;')
    .replace(/"/g, '&#8221;')
    .replace(/'/g, '&#8217;')
    .replace(/\u00a0/g, '&nbsp;');
}

/** Inline markup of the seed texts: **strong**. */
function inline(text: string): string {
  return texturize(text).replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>');
}

/**
 * Seed blocks to post HTML: a block starting "## " is a heading, any other a
 * paragraph whose line breaks become <br />.
 */
export function renderBlocks(blocks: string[]): string {
  return blocks
    .map((block) => {
      if (block.startsWith('## ')) return `<h2 class="wp-block-heading">${inline(block.slice(3).trim())}</h2>`;
      return `<p>${block
        .split('\n')
        .map((line) => inline(line.trim()))
        .join('<br />\n')}</p>`;
    })
    .join('\n\n');
}

/** Forum posts are cooked plainly: paragraphs, escaped text, no typography. */
export function cookParagraphs(paragraphs: string[]): string {
  return paragraphs.map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>\n')}</p>`).join('\n');
}
