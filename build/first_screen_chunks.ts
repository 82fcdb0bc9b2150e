import { resolve } from 'node:path';
import type { Rolldown } from 'vite';

/** The page a signed-out visit shows first, relative to the project's root. */
export const loginPageSource = 'src/pages/login/login.tsx';

/**
 * The chunks of the first screen: the app's entry with everything it loads
 * at start ("index"), and beside it one chunk ("first_screen") with the Login
 * page and every module it imports that the entry does not. Left to itself
 * the bundler splits Login's imports by which pages share them, a dozen
 * chunks, most of them a few hundred bytes, each one more request before
 * Login can paint. The other pages stay lazily loaded and take from this
 * chunk what they share with Login.
 *
 * Login's modules are found by following static imports from it; a
 * package's index module is one the entry loads, so the walk stops there and
 * Login's code imports what it takes from a package by path
 * (`@mui/material/Box`, not `@mui/material`).
 */
export function firstScreenChunks(root: string): Rolldown.CodeSplittingOptions {
  const initial = new Set<string>();
  let firstScreen: Set<string> | undefined;
  const loginOwn = (graph: Rolldown.ChunkingContext) => {
    if (initial.size === 0) throw new Error('first_screen_chunks: the entry group must be placed before the first screen group');
    const found = new Set<string>();
    const visit = (id: string) => {
      if (found.has(id) || initial.has(id)) return;
      found.add(id);
      graph.getModuleInfo(id)?.importedIds.forEach(visit);
    };
    visit(resolve(root, loginPageSource));
    return found;
  };
  return {
    groups: [
      {
        // Naming a group takes the bundler's own merging of the entry's
        // modules away, so the entry is a group of its own, first.
        name: (id) => (initial.add(id), 'index'),
        tags: ['$initial'],
        priority: 1,
      },
      {
        name: (id, graph) => ((firstScreen ??= loginOwn(graph)).has(id) ? 'first_screen' : null),
        // Its modules import only one another and the entry's, by how they are found.
        includeDependenciesRecursively: false,
      },
    ],
  };
}
