// The entry page's style sheets no longer hold up its first paint: the build turns each
// `<link rel="stylesheet">` Vite writes into index.html into a preload (fetched at once, at high
// priority, blocking nothing), and the boot applies them and waits for them before it mounts the
// app (`applyEntryStyles` in src/platform/web/host.ts). The splash is styled inline, so it paints as soon
// as the page's markup has arrived, rather than after the largest style sheet.
// Types: entryStyles.d.mts.

/** Rewrites the page's style-sheet links into preloads the boot applies. */
export function deferStyleSheets(html) {
  return html.replace(
    /<link rel="stylesheet"([^>]*?)\s*\/?>/g,
    (_all, attrs) => `<link rel="preload" as="style"${attrs} data-entry-style>`,
  );
}

export function entryStylesPlugin() {
  return {
    name: 'entry-styles',
    apply: /** @type {const} */ ('build'),
    transformIndexHtml: { order: /** @type {const} */ ('post'), handler: deferStyleSheets },
  };
}
