import type { HtmlTagDescriptor, Plugin } from 'vite';
import { loginPageSource } from './first_screen_chunks';

/** Login's header picture (public/images), the largest thing its first screen paints. */
const loginHeaderImage = '/images/bayvora.svg';

/**
 * Has the browser fetch what the first screen of a signed-out visit needs
 * alongside the app's own code instead of after it: the settings, the Login
 * page's chunk, the font of its text (Readex Pro 400, Latin) and its header
 * picture.
 */
export function firstScreenPreload(): Plugin {
  return {
    name: 'bayvora-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const tags: HtmlTagDescriptor[] = [
          // The settings come while the app's code loads; start-up's request for them takes this answer.
          { tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: '', href: '/config.json' }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'preload', as: 'image', href: loginHeaderImage }, injectTo: 'head' },
        ];
        const chunks = new Map(Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output] as const] : [])));
        const login = [...chunks.values()].find((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/${loginPageSource}`)));
        // The chunk that holds it and every chunk that one imports, which the
        // browser would otherwise find one after another; the entry's own
        // imports are preloaded already.
        const graph = (from: string[]) => {
          const found = new Set<string>();
          const visit = (fileName: string) => {
            const chunk = chunks.get(fileName);
            if (!chunk || found.has(fileName)) return;
            found.add(fileName);
            chunk.imports.forEach(visit);
          };
          from.forEach(visit);
          return found;
        };
        const entry = graph([...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const wanted = login ? [...graph([login.fileName])].filter((fileName) => !entry.has(fileName)) : [];
        for (const fileName of wanted) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${fileName}` }, injectTo: 'head' });
        }
        for (const output of Object.values(bundle)) {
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
