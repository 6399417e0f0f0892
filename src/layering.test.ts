// The core (services, records, data, the database, the scoring core, the audio engine) runs in the browser and
// under Node alike: it reaches the device only through src/platform and the screens only through streams.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * The promise form rejects when the child exits with a non-zero code, and the error then carries
 * the child's stdout; the lint run and the loop check below rely on both.
 */
const run = promisify(execFile);
const root = join(import.meta.dirname, "..");
const biomeBin = join(root, "node_modules", ".bin", "biome");

/**
 * Types only a part of an override. The cast below checks nothing at run time, and the settings
 * not named here stay in the parsed object, from which the probes' config is copied.
 */
interface Override {
  includes: string[];
  linter?: { rules?: { style?: Record<string, unknown> } };
}
const config = JSON.parse(readFileSync(join(root, "biome.json"), "utf8")) as { overrides: Override[] };
/**
 * The core's override is recognised by this one pattern. If biome.json no longer lists it in that
 * exact spelling, `find` gives undefined and the whole test file fails while loading, before a
 * single test is registered.
 */
const coreIncludes = config.overrides.find((o) => o.includes.includes("src/shared/service/**"))!.includes;

/** The files a folder pattern of the lint config names ("src/x/**" or "src/x/*.ts"), tests left out. */
function filesOf(pattern: string): string[] {
  const deep = pattern.endsWith("/**");
  const dir = join(root, deep ? pattern.slice(0, -3) : dirname(pattern));
  const suffix = deep ? "" : pattern.slice(pattern.lastIndexOf("*") + 1);
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (deep) found.push(...filesOf(relative(root, path) + "/**"));
    } else if (
      /\.tsx?$/.test(name) &&
      name.endsWith(suffix) &&
      !/\.test\.tsx?$/.test(name) &&
      !name.endsWith(".d.ts")
    ) {
      found.push(path);
    }
  }
  return found;
}

// The probes are written to a temporary tree under the same relative paths they would have in the
// project, because the config's overrides pick their rules by path. The restriction judges an
// import by its specifier, so a target such as route_table.ts need not exist.
describe("the layering lint rule", () => {
  // Each probe is a file the rule must refuse where it stands; one lint run checks them all.
  const refused: [string, string, string][] = [
    [
      "src/shared/service/p_react.ts",
      'import { jsx } from "react/jsx-runtime";\nexport const a = jsx;',
      "noRestrictedImports",
    ],
    [
      "src/shared/service/p_react_dom.ts",
      'import { createRoot } from "react-dom/client";\nexport const a = createRoot;',
      "noRestrictedImports",
    ],
    [
      "src/scoring/shared/service/p_mui.ts",
      'import Box from "@mui/material/Box";\nexport const a = Box;',
      "noRestrictedImports",
    ],
    [
      "src/shared/interface/p_fs.ts",
      'import { readFile } from "fs/promises";\nexport const a = readFile;',
      "noRestrictedImports",
    ],
    [
      "src/shared/db/p_events.ts",
      'import { EventEmitter } from "events";\nexport const a = EventEmitter;',
      "noRestrictedImports",
    ],
    [
      "src/audio_engine/p_node.ts",
      'import { Buffer } from "node:buffer";\nexport const a = Buffer;',
      "noRestrictedImports",
    ],
    ["src/shared/p_ws.ts", 'import WebSocket from "ws";\nexport const a = WebSocket;', "noRestrictedImports"],
    [
      "src/generated/l10n/p_tsx.ts",
      'import { a } from "../../shared/util.tsx";\nexport const b = a;',
      "noRestrictedImports",
    ],
    [
      "src/shared/data/p_routes.ts",
      'import { a } from "../../routes/route_table.ts";\nexport const b = a;',
      "noRestrictedImports",
    ],
    [
      "src/lib_fingerprint/p_ui.ts",
      'import { a } from "../shared/ui/tween.ts";\nexport const b = a;',
      "noRestrictedImports",
    ],
    ["src/shared/service/p_window.ts", "export const a = window.location.href;", "noRestrictedGlobals"],
    ["src/scoring/shared/providers/p_document.ts", "export const a = document.title;", "noRestrictedGlobals"],
    ["src/config/p_navigator.ts", "export const a = navigator.onLine;", "noRestrictedGlobals"],
    [
      "src/shared/china_id_card/p_storage.ts",
      'export const a = localStorage.getItem("k");',
      "noRestrictedGlobals",
    ],
    // Screen helpers below the screens import no screen either.
    [
      "src/shared/ui/p_up.ts",
      'import { a } from "../../routes/common/simple_list.tsx";\nexport const b = a;',
      "noRestrictedImports",
    ],
    [
      "src/shared/p_up.tsx",
      'import { a } from "../routes/common/simple_list.tsx";\nexport const b = a;',
      "noRestrictedImports",
    ],
    [
      "src/shared/ui/p_os.ts",
      'import { tmpdir } from "os";\nexport const a = tmpdir;',
      "noRestrictedImports",
    ],
    // The common elements and the navigator import neither app.
    [
      "src/routes/common/p_area.tsx",
      'import { a } from "../my/login/login_common.tsx";\nexport const b = a;',
      "noRestrictedImports",
    ],
    [
      "src/routes/common/p_shell.tsx",
      'import { a } from "../route_pages.tsx";\nexport const b = a;',
      "noRestrictedImports",
    ],
    [
      "src/routes/common/p_scoring.tsx",
      'import { a } from "../../scoring/routes/comment/common_widget.tsx";\nexport const b = a;',
      "noRestrictedImports",
    ],
    [
      "src/routes/common/new_player/p_area.tsx",
      'import { a } from "../../org/player_list_page.tsx";\nexport const b = a;',
      "noRestrictedImports",
    ],
    [
      "src/routes/navigator/p_scoring.ts",
      'import { a } from "../../scoring/scoring_main.tsx";\nexport const b = a;',
      "noRestrictedImports",
    ],
    [
      "src/routes/navigator/p_start.ts",
      'import { a } from "../../main.tsx";\nexport const b = a;',
      "noRestrictedImports",
    ],
    // The scoring app reaches the main app only through the shell port.
    [
      "src/scoring/routes/judge/p_area.tsx",
      'import { a } from "../../../routes/my/my_page.tsx";\nexport const b = a;',
      "noRestrictedImports",
    ],
    [
      "src/scoring/routes/p_shell.tsx",
      'import { a } from "../../routes/my_app.tsx";\nexport const b = a;',
      "noRestrictedImports",
    ],
    [
      "src/scoring/scoring_main.tsx",
      'import { a } from "../routes/page_router.tsx";\nexport const b = a;',
      "noRestrictedImports",
    ],
    [
      "src/scoring/routes/compere/group/p_start.tsx",
      'import { a } from "../../../../main.tsx";\nexport const b = a;',
      "noRestrictedImports",
    ],
    // The main app reaches the scoring app only through its entry.
    [
      "src/routes/my/p_scoring.tsx",
      'import { a } from "../../scoring/scoring_main.tsx";\nexport const b = a;',
      "noRestrictedImports",
    ],
    [
      "src/routes/p_scoring.tsx",
      'import { a } from "../scoring/server_list.tsx";\nexport const b = a;',
      "noRestrictedImports",
    ],
    [
      "src/routes/match/match_score/p_scoring.tsx",
      'import { a } from "../../../scoring/shared/interface/list_group.ts";\nexport const b = a;',
      "noRestrictedImports",
    ],
    // Screens import each icon by its own path; the package root drags every icon into the build.
    [
      "src/routes/p_icons.tsx",
      'import { Close } from "@mui/icons-material";\nexport const a = Close;',
      "noRestrictedImports",
    ],
    [
      "src/shared/ui/p_icons.tsx",
      'import { Close } from "@mui/icons-material";\nexport const a = Close;',
      "noRestrictedImports",
    ],
  ];
  // The counterpart of the refused probes: imports and globals that must stay permitted, so that a
  // rule made too broad shows up as well. Both lists are written into one tree, so a path may
  // occur only once across them; a second probe at the same path would overwrite the first.
  const allowed: [string, string][] = [
    ["src/routes/p_icon.tsx", 'import Close from "@mui/icons-material/Close";\nexport const a = Close;'],
    [
      "src/shared/ui/p_react.ts",
      'import { createContext } from "react";\nexport const a = createContext(1);',
    ],
    [
      "src/routes/p_screen.ts",
      'import { a } from "../shared/ui/tween.ts";\nexport const b = [a, window.innerWidth];',
    ],
    [
      "src/routes/common/p_floor.tsx",
      'import { a0 } from "../navigator/page_router.tsx";\nimport { a1 } from "../app_services.ts";\nimport { a2 } from "../../shared/ui/tween.ts";\nimport { a3 } from "./images.tsx";\nexport const b = [a0, a1, a2, a3];',
    ],
    [
      "src/routes/common/new_player/p_floor.tsx",
      'import { a0 } from "../images.tsx";\nimport { a1 } from "../../navigator/lazy_page.tsx";\nimport { a2 } from "../../shell_ports.ts";\nexport const b = [a0, a1, a2];',
    ],
    [
      "src/scoring/routes/judge/p_floor.tsx",
      'import { a0 } from "../../../routes/common/images.tsx";\nimport { a1 } from "../../../routes/app_services.ts";\nimport { a2 } from "../../../routes/navigator/page_router.tsx";\nimport { a3 } from "../heat_title.tsx";\nexport const b = [a0, a1, a2, a3];',
    ],
    [
      "src/scoring/server_list.tsx",
      'import { a0 } from "../routes/shell_ports.ts";\nimport { a1 } from "./routes/judge/judge_list_page.tsx";\nexport const b = [a0, a1];',
    ],
    [
      "src/routes/my/p_entry.tsx",
      'import { a0 } from "../../scoring/scoring_entry.ts";\nimport { a1 } from "../page_router.tsx";\nimport { a2 } from "../common/images.tsx";\nexport const b = [a0, a1, a2];',
    ],
    ["src/platform/p_port.ts", 'import { readFile } from "node:fs/promises";\nexport const a = readFile;'],
    ["src/shared/service/p_core.ts", 'import { a } from "../interface/engine/x.ts";\nexport const b = a;'],
  ];
  // Rule names by probe path, filled once by `beforeAll` and only read by the tests. A probe
  // without diagnostics has no entry at all, rather than an empty list.
  let byFile: Map<string, string[]>;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "layering-"));
    // The temporary folder is no repository, so the version control integration is switched off.
    // JSON.stringify leaves out a key whose value is undefined, which drops `$schema` from the
    // copy.
    const copy = { ...config, vcs: { enabled: false }, $schema: undefined };
    writeFileSync(join(dir, "biome.json"), JSON.stringify(copy));
    for (const [path, text] of [...refused, ...allowed]) {
      mkdirSync(join(dir, dirname(path)), { recursive: true });
      writeFileSync(join(dir, path), `${text}\n`);
    }
    // Refused probes make the linter exit with a non-zero code, so a rejection is the expected
    // outcome here; the error is used like a result because its stdout holds the same report.
    // Lifting the cap on diagnostics matters: with a cap, findings for some probes could be cut
    // off and those probes would look permitted.
    const result = await run(biomeBin, ["lint", "--reporter=json", "--max-diagnostics=none", "."], {
      cwd: dir,
    }).catch((error: { stdout: string }) => error);
    const report = JSON.parse(result.stdout) as {
      diagnostics: { category: string; location: { path: string } }[];
    };
    byFile = new Map();
    for (const d of report.diagnostics) {
      // Backslashes become slashes so that paths reported on Windows match the keys written in the
      // lists above.
      const list = byFile.get(d.location.path.replaceAll("\\", "/")) ?? [];
      // "lint/style/noRestrictedImports" is stored as "noRestrictedImports", the form used in
      // `refused`; a category from another group keeps its full name.
      list.push(d.category.replace("lint/style/", ""));
      byFile.set(d.location.path.replaceAll("\\", "/"), list);
    }
  }, 30_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(refused)("refuses %s", (path, _text, rule) => {
    // A probe the linter said nothing about gives undefined here, and `toContain` fails on that
    // too. Further diagnostics beside the expected one do no harm.
    expect(byFile.get(path)).toContain(rule);
  });

  it.each(allowed)("lets %s pass", (path) => {
    // Stricter than the check above: a diagnostic of any kind fails the probe, not just a layering
    // one, so the text of an allowed probe must satisfy the other enabled lint rules as well.
    expect(byFile.get(path)).toBeUndefined();
  });
});

// The lint rule judges the import statements of one file at a time. This test really loads the
// modules in a Node process, so it also notices a UI library reached through a chain of imports.
describe("the core under Node", () => {
  it("imports every core module without React, MUI or a DOM", async () => {
    const files = coreIncludes.flatMap(filesOf);
    // Guards against an empty pass: if the patterns came to match few or no files, the import loop
    // would have nothing to fail on.
    expect(files.length).toBeGreaterThan(50);
    const dir = mkdtempSync(join(tmpdir(), "core-import-"));
    try {
      // A loader that refuses the UI libraries, so any path from the core to them fails its import.
      writeFileSync(
        join(dir, "hooks.mjs"),
        `export async function resolve(specifier, context, next) {
  if (/^(react|react-dom|@mui|@emotion|lottie-web)(\\/|$)/.test(specifier)) {
    throw new Error("UI module " + specifier + " loaded by " + context.parentURL);
  }
  return next(specifier, context);
}\n`,
      );
      // The hooks are registered before the first import, since they affect only modules resolved
      // afterwards. Failures are collected instead of thrown, so one run names every file that
      // does not load. The globals are checked after the imports, which also catches a module that
      // defines a DOM global itself. The explicit exit ends the process even if an imported module
      // left a timer or handle open. Paths go in through JSON.stringify, which makes them valid
      // string literals, backslashes included.
      writeFileSync(
        join(dir, "main.mjs"),
        `import { register } from "node:module";
import { pathToFileURL } from "node:url";
register(pathToFileURL(${JSON.stringify(join(dir, "hooks.mjs"))}));
const failures = [];
for (const file of ${JSON.stringify(files)}) {
  try { await import(pathToFileURL(file).href); } catch (error) { failures.push(file + ": " + String(error)); }
}
const dom = ["window", "document", "localStorage"].filter((name) => name in globalThis);
console.log(JSON.stringify({ failures, dom }));
process.exit(0);\n`,
      );
      // `--import tsx` lets Node load the TypeScript sources, and the project root as working
      // folder lets it find that package. The output limit is raised to 8 MiB (8 << 20 bytes),
      // because a child that exceeds it is killed.
      const { stdout } = await run(process.execPath, ["--import", "tsx", join(dir, "main.mjs")], {
        cwd: root,
        maxBuffer: 8 << 20,
      });
      // Imported modules may print lines of their own, so only the last line of the output is read
      // as the result.
      const { failures, dom } = JSON.parse(stdout.trim().split("\n").pop()!) as {
        failures: string[];
        dom: string[];
      };
      // Comparing with an empty list, rather than checking the length, puts the failing files and
      // their errors into the test's message.
      expect(failures).toEqual([]);
      expect(dom).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

// Runs the project's script as a separate process inside each fixture and judges it from outside,
// by exit code and printed text.
describe("the import loop check", () => {
  const script = join(root, "scripts", "import_loops.mjs");
  // Each fixture is a small source tree; the check fails only where a loop runs through two folders.
  const cases: [string, Record<string, string>, boolean][] = [
    [
      "a loop across two folders",
      {
        "src/a/x.ts": 'import { y } from "../b/y.ts";\nexport const x = () => y;',
        "src/b/y.ts": 'import { x } from "../a/x.ts";\nexport const y = () => x;',
      },
      false,
    ],
    [
      "a lazy import that closes a loop across folders",
      {
        "src/table.ts": 'export const load = () => import("./pages/page.ts");\nexport const t = 1;',
        "src/pages/page.ts": 'import { t } from "../table.ts";\nexport const page = t;',
      },
      false,
    ],
    [
      "a loop inside one folder",
      {
        "src/a/x.ts": 'import { y } from "./y.ts";\nexport const x = () => y;',
        "src/a/y.ts": 'import { x } from "./x.ts";\nexport const y = () => x;',
      },
      true,
    ],
    [
      "a type-only import back across folders",
      {
        "src/a/x.ts": 'import { y } from "../b/y.ts";\nexport type X = { n: number };\nexport const x = y;',
        "src/b/y.ts": 'import type { X } from "../a/x.ts";\nexport const y: X = { n: 1 };',
      },
      true,
    ],
  ];

  // Each case gets its own folder, so files of one fixture cannot add or close a loop in another.
  it.each(cases)(
    "on %s, passes: %s",
    async (_name, files, passes) => {
      const dir = mkdtempSync(join(tmpdir(), "import-loops-"));
      try {
        // The fixtures import with the ".ts" ending, which TypeScript accepts only with
        // `allowImportingTsExtensions`, and that option in turn needs a setting such as `noEmit`.
        writeFileSync(
          join(dir, "tsconfig.json"),
          JSON.stringify({ compilerOptions: { allowImportingTsExtensions: true, noEmit: true } }),
        );
        for (const [path, text] of Object.entries(files)) {
          mkdirSync(join(dir, dirname(path)), { recursive: true });
          writeFileSync(join(dir, path), `${text}\n`);
        }
        // Both outcomes are brought to one shape, so a non-zero exit becomes a value to compare
        // instead of an error that ends the test.
        const result = await run(process.execPath, [script], { cwd: dir }).then(
          (done) => ({ code: 0, stdout: done.stdout }),
          (error: { code: number; stdout: string }) => ({ code: error.code, stdout: error.stdout }),
        );
        expect(result.code === 0).toBe(passes);
        // The exit code alone would also accept a script that crashed, so a failing case must name
        // the loop too. Both failing fixtures consist of two files in two folders, hence the fixed
        // count in the text.
        if (!passes) expect(result.stdout).toContain("import loop of 2 files across");
      } finally {
        // Runs after a failed expectation as well, so no fixture folder stays behind.
        rmSync(dir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
