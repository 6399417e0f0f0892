// Puts the chunks of lazily loaded start screens into the page as module preloads, so that a phone fetches
// them side by side with the entry script instead of after it has run.
import type { Plugin } from "vite";

export function startPreloadPlugin(modules: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "velmora-start-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (bundle === undefined) return;
        const chunks = Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [output] : []));
        // The entries and what they import statically are in the page already.
        const entries = new Set(
          chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]),
        );
        const files = new Set<string>();
        for (const name of modules) {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(name));
          if (chunk === undefined) throw new Error(`no chunk of ${name} to preload at start`);
          for (const file of [chunk.fileName, ...chunk.imports]) if (!entries.has(file)) files.add(file);
        }
        return [...files].map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
