// Keeps the start's stages in few chunks. Left to itself the bundler cuts the main app's stage into a chunk
// per set of later screens that share a module, and each of those small chunks costs a phone a request
// before the home frame can run. The entry's modules stay in the entry chunk; the app's own modules of the
// main app's stage go to one chunk, those it shares with the notice's stage to another. Library modules
// are left to the bundler: a library's index names all its modules, most of which no stage uses.
import type { Plugin } from "vite";

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

export interface StartStageModules {
  /** The modules the entry loads for the main app's stage. */
  main: readonly string[];
  /** The modules the entry loads for the notice's stage. */
  notice: readonly string[];
}

/** Every module that `roots` import statically, themselves included. */
function staticClosure(graph: Graph, roots: readonly string[]): Set<string> {
  const found = new Set<string>();
  const open = [...roots];
  while (open.length > 0) {
    const id = open.pop() as string;
    if (found.has(id)) continue;
    found.add(id);
    open.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return found;
}

/**
 * The chunk of each module: `main_stage`, `start_shared` or `null` (the bundler's choice). The stages' own
 * modules keep chunks of their own, so that each stays the module its dynamic import names.
 */
export function stageChunkName(graph: Graph, stages: StartStageModules, resolve: (path: string) => string) {
  const roots = new Set([...stages.main, ...stages.notice].map(resolve));
  const main = staticClosure(graph, stages.main.map(resolve));
  const notice = staticClosure(graph, stages.notice.map(resolve));
  return (id: string): string | null => {
    if (roots.has(id) || !main.has(id) || id.includes("/node_modules/") || id.startsWith("\0")) return null;
    return notice.has(id) ? "start_shared" : "main_stage";
  };
}

export function startStageChunksPlugin(stages: StartStageModules): Plugin {
  let root = process.cwd();
  let name: ((id: string) => string | null) | undefined;
  return {
    name: "velmora-start-stage-chunks",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    outputOptions(options) {
      name = undefined;
      return {
        ...options,
        codeSplitting: {
          groups: [
            // What the entry loads before it runs stays in the entry's chunk, as without these groups.
            { name: "index", tags: ["$initial"], priority: 2 },
            {
              debugName: "start stages",
              // The entry's modules, which a stage's modules import, must not move into a stage's chunk.
              includeDependenciesRecursively: false,
              priority: 1,
              name: (id, context) => {
                name ??= stageChunkName(context, stages, (path) => `${root}/${path}`);
                return name(id);
              },
            },
          ],
        },
      };
    },
  };
}
