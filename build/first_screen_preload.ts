import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Has the browser fetch what the first screen of a signed-out visit needs
 * alongside the app's own code instead of after it: the Login page's chunk
 * and the font of its text (Readex Pro 400, Latin).
 */
export function firstScreenPreload(): Plugin {
  return {
    name: 'bayvora-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const tags: HtmlTagDescriptor[] = [];
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/pages/login/login.tsx')) {
            tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${output.fileName}` }, injectTo: 'head' });
          }
          if (output.type === 'asset' && /\/readex-pro-latin-400-normal-[\w-]+\.woff2$/.test(`/${output.fileName}`)) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `/${output.fileName}` },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}
