// Puts the chunks of the start's stages into the page as module preloads, so that a phone fetches the stage
// it needs side by side with the entry script instead of after the entry has run. A script in the page's
// head picks the stage from the stored first-run flag, before any module has loaded.
import type { Plugin, Rolldown } from "vite";

export interface StartStagePreloads {
  /** The stored preference the choice reads: localStorage's item and the flag's value of the first stage. */
  flag: { item: string; firstStageWhen: boolean };
  /** The modules of the stage a set flag (or one never stored) starts. */
  first: readonly string[];
  /** The modules of the stage that starts otherwise. */
  otherwise: readonly string[];
}

/** The files of `modules`' chunks and of every chunk they import statically, the entries' own left out. */
function stageFiles(chunks: readonly Rolldown.OutputChunk[], modules: readonly string[]): string[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loaded = new Set<string>();
  const visit = (file: string) => {
    if (loaded.has(file)) return;
    loaded.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  const inPage = new Set(loaded);
  for (const name of modules) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(name));
    if (chunk === undefined) throw new Error(`no chunk of ${name} to preload at start`);
    visit(chunk.fileName);
  }
  return [...loaded].filter((file) => !inPage.has(file));
}

/** The head script: a damaged or unreadable flag counts as never stored, as the preference store reads it. */
export function stageChoiceScript(
  flag: StartStagePreloads["flag"],
  first: readonly string[],
  otherwise: readonly string[],
): string {
  return `(() => {
  let stored;
  try {
    const entry = JSON.parse(localStorage.getItem(${JSON.stringify(flag.item)}) ?? "null");
    if (entry !== null && entry.kind === "bool") stored = entry.value;
  } catch {}
  const files = stored === undefined || stored === ${flag.firstStageWhen} ? ${JSON.stringify(first)} : ${JSON.stringify(otherwise)};
  for (const href of files) {
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    document.head.append(link);
  }
})();`;
}

export function startPreloadPlugin(stages: StartStagePreloads): Plugin {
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
        const hrefs = (modules: readonly string[]) =>
          stageFiles(chunks, modules).map((file) => `${base}${file}`);
        return [
          {
            tag: "script",
            children: stageChoiceScript(stages.flag, hrefs(stages.first), hrefs(stages.otherwise)),
            injectTo: "head" as const,
          },
        ];
      },
    },
  };
}
