// After the browser export: the page's own splash (static HTML in index.html) is
// painted before the app's scripts run. Left as Expo writes them, the deferred
// scripts are evaluated as soon as the document is parsed, before the first
// frame, so the splash waited for a megabyte of JavaScript. Here they are fetched
// at once (preload) but run only once the first frame is drawn, in their order.
import fs from 'node:fs';
import path from 'node:path';

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

/** Rewrites `outDir`/index.html; a page without such scripts is left as it is. */
export function runScriptsAfterFirstPaint(outDir) {
  const file = path.join(outDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const sources = [...html.matchAll(SCRIPT_TAG)].map((m) => m[1]);
  if (sources.length === 0) return;
  const preloads = sources.map((src) => `<link rel="preload" as="script" href="${src}" />`).join('');
  const loader =
    '<script>' +
    `requestAnimationFrame(() => setTimeout(() => { for (const src of ${JSON.stringify(sources)}) {` +
    " const s = document.createElement('script'); s.src = src; s.async = false; document.body.appendChild(s); } }));" +
    '</script>';
  const rewritten = html
    .replace(SCRIPT_TAG, '')
    .replace('</head>', `${preloads}</head>`)
    .replace('</body>', `${loader}</body>`);
  fs.writeFileSync(file, rewritten);
}
