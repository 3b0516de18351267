// What the build writes into index.html from the settings: the analytics tags (only when their
// identifiers are set), the public site's address in the structured data, and the editor's hints.

/** Tag-manager and measurement ids are short codes such as "GTM-AB12CD" and "G-AB12CD3456". */
const analyticsId = /^[A-Za-z0-9-]{1,40}$/;

/**
 * @param {string} name
 * @param {string | undefined} value
 */
function checkedId(name, value) {
  const id = (value ?? '').trim();
  if (id && !analyticsId.test(id)) {
    throw new Error(
      `${name} must be an identifier such as "GTM-AB12CD" or "G-AB12CD3456"; got ${JSON.stringify(id)}`,
    );
  }
  return id;
}

/**
 * The public site's address as it goes into the page, normalised so it can stand inside the JSON
 * block and an attribute without escaping.
 * @param {string | undefined} value
 */
export function checkedSiteUrl(value) {
  let url;
  try {
    url = new URL((value ?? '').trim());
  } catch {
    throw new Error(`VITE_SITE_URL must be an absolute http(s) address; got ${JSON.stringify(value ?? '')}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_SITE_URL must be an http(s) address; got ${JSON.stringify(value)}`);
  }
  const href = url.href.endsWith('/') ? url.href : `${url.href}/`;
  // URL serialisation percent-encodes quotes and angle brackets; make sure nothing else slipped by.
  if (/["'<>\\\s]/.test(href)) throw new Error(`VITE_SITE_URL holds characters a page cannot carry: ${href}`);
  return href;
}

/**
 * @param {{ gtmId?: string, gaId?: string }} settings
 * @returns {{ head: string, body: string }}
 */
export function analyticsTags({ gtmId, gaId }) {
  const gtm = checkedId('VITE_GTM_ID', gtmId);
  const ga = checkedId('VITE_GA_ID', gaId);
  const head = [];
  const body = [];
  if (gtm) {
    head.push(
      `<script>(function(w,d,s,l,i){w[l]=w[l]||[];w[l].push({'gtm.start':new Date().getTime(),event:'gtm.js'});` +
        `var f=d.getElementsByTagName(s)[0],j=d.createElement(s),dl=l!='dataLayer'?'&l='+l:'';j.async=true;` +
        `j.src='https://www.googletagmanager.com/gtm.js?id='+i+dl;f.parentNode.insertBefore(j,f);` +
        `})(window,document,'script','dataLayer','${gtm}');</script>`,
    );
    body.push(
      `<noscript><iframe src="https://www.googletagmanager.com/ns.html?id=${gtm}" title="Tag manager" ` +
        `height="0" width="0" style="display:none;visibility:hidden"></iframe></noscript>`,
    );
  }
  if (ga) {
    head.push(
      `<script async src="https://www.googletagmanager.com/gtag/js?id=${ga}"></script>`,
      `<script>window.dataLayer=window.dataLayer||[];function gtag(){dataLayer.push(arguments);}` +
        `gtag('js',new Date());gtag('config','${ga}');</script>`,
    );
  }
  return { head: head.join('\n    '), body: body.join('\n    ') };
}

/**
 * Finds the built rich-text editor: the chunk that holds `moduleSuffix`, and the style sheets it
 * brings. Returns null when the bundle has no such module.
 * @param {Record<string, any>} bundle
 * @param {string} moduleSuffix
 * @returns {{ script: string, styles: string[] } | null}
 */
export function editorAssets(bundle, moduleSuffix) {
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    const ids = output.moduleIds ?? Object.keys(output.modules ?? {});
    if (!ids.some((/** @type {string} */ id) => id.split('?')[0].endsWith(moduleSuffix))) continue;
    return { script: output.fileName, styles: [...(output.viteMetadata?.importedCss ?? [])] };
  }
  return null;
}

const escapeRegExp = (/** @type {string} */ text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Puts the built app and the editor where the page lists them, in this order: the app's module
 * script, the editor's module as a prefetch, the editor's style sheet, the app's style sheet.
 * Vite appends its own tags at the end of <head>; they move to the `<!-- editor-hints -->` marker.
 * @param {string} html
 * @param {Record<string, any>} bundle
 * @param {{ base: string, editorModule: string, warn?: (text: string) => void }} options
 */
export function placeAssets(html, bundle, { base, editorModule, warn }) {
  const entry = Object.values(bundle).find((output) => output.type === 'chunk' && output.isEntry);
  const editor = editorAssets(bundle, editorModule);
  if (!editor) warn?.(`No chunk holds ${editorModule}; the page gets no editor hints.`);
  /** @type {string[]} */
  const moved = [];
  let page = html;
  const take = (/** @type {RegExp} */ pattern) => {
    page = page.replace(pattern, (tag) => {
      moved.push(tag.trim());
      return '';
    });
  };
  if (entry) {
    take(
      new RegExp(`\\s*<script type="module"[^>]*src="${escapeRegExp(base + entry.fileName)}"[^>]*></script>`),
    );
  }
  if (editor) {
    // A prefetch, not a modulepreload: the editor is fetched when the network is idle and never
    // holds up the first render.
    moved.push(`<link rel="prefetch" href="${base}${editor.script}" />`);
    for (const file of editor.styles) moved.push(`<link rel="stylesheet" href="${base}${file}" />`);
  }
  for (const file of entry?.viteMetadata?.importedCss ?? []) {
    if (editor?.styles.includes(file)) continue;
    take(new RegExp(`\\s*<link rel="stylesheet"[^>]*href="${escapeRegExp(base + file)}"[^>]*>`));
  }
  return page.replace(/<!-- editor-hints -->/, () => moved.join('\n    '));
}

/**
 * @typedef {{ siteUrl?: string, gtmId?: string, gaId?: string, editorModule?: string }} PageOptions
 * @param {PageOptions} options
 * @returns {import('vite').Plugin[]}
 */
export function pagePlugin({ siteUrl, gtmId, gaId, editorModule = '/src/blog/editor/RichTextEditor.tsx' }) {
  const site = checkedSiteUrl(siteUrl);
  const tags = analyticsTags({ gtmId, gaId });
  let base = '/';
  return [
    {
      name: 'ledgerwick-page',
      transformIndexHtml: {
        // Ahead of Vite's own %VITE_*% replacement, so that the checked address is what lands.
        order: 'pre',
        handler(html, context) {
          let page = html
            // Replacements as functions, so that a "$" in a value is never read as a pattern.
            .replaceAll('%VITE_SITE_URL%', () => site)
            .replace(tags.head ? '<!-- analytics-tags -->' : /\s*<!-- analytics-tags -->/, () => tags.head)
            .replace(
              tags.body ? '<!-- analytics-noscript -->' : /\s*<!-- analytics-noscript -->/,
              () => tags.body,
            );
          if (context.server) {
            // In development the editor brings its own style sheet, and no service worker exists.
            page = page
              .replace(/\s*<!-- editor-hints -->/, '')
              .replace(/\s*<script src="\/register-sw\.js" defer><\/script>/, '');
          }
          return page;
        },
      },
    },
    {
      name: 'ledgerwick-page-assets',
      apply: 'build',
      configResolved(config) {
        base = config.base;
      },
      transformIndexHtml: {
        order: 'post',
        handler(html, context) {
          return placeAssets(html, context.bundle ?? {}, {
            base,
            editorModule,
            warn: (text) => console.warn(`[ledgerwick-page] ${text}`),
          });
        },
      },
    },
  ];
}
