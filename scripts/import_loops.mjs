// Fails when the app's modules import each other in a loop that runs through more than one folder: a loop
// ties its files into one piece, so a floor that imports an app, or two apps that reach into each other, show
// up here. Type-only imports leave no trace at run time and are left out; lazy imports count, since a page
// table that loads a page which imports the table back is still one piece. Loops inside one folder (node
// classes, record pairs) may stay.
import { relative } from "node:path";
import { parseDependencyTree } from "dpdm";

const root = process.cwd();
const tree = await parseDependencyTree(["src/**/*.ts", "src/**/*.tsx"], {
  context: root,
  tsconfig: "tsconfig.json",
  transform: true,
  exclude: /node_modules|\.test\.tsx?$|\/test_support\/|\.d\.ts$/,
});

const edges = new Map();
for (const [file, dependencies] of Object.entries(tree)) {
  const to = (dependencies ?? []).map((d) => d.id).filter((id) => id !== null && id in tree);
  edges.set(file, to);
}

// Tarjan's strongly connected components, iteratively: each component of more than one file is a loop.
const index = new Map();
const low = new Map();
const onStack = new Set();
const stack = [];
const components = [];
let next = 0;
for (const start of edges.keys()) {
  if (index.has(start)) continue;
  const work = [[start, 0]];
  index.set(start, next);
  low.set(start, next++);
  stack.push(start);
  onStack.add(start);
  while (work.length > 0) {
    const frame = work[work.length - 1];
    const [file, at] = frame;
    const to = edges.get(file) ?? [];
    if (at < to.length) {
      frame[1] += 1;
      const target = to[at];
      if (!index.has(target)) {
        index.set(target, next);
        low.set(target, next++);
        stack.push(target);
        onStack.add(target);
        work.push([target, 0]);
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file), index.get(target)));
      }
      continue;
    }
    work.pop();
    if (work.length > 0) {
      const parent = work[work.length - 1][0];
      low.set(parent, Math.min(low.get(parent), low.get(file)));
    }
    if (low.get(file) === index.get(file)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== file);
      if (component.length > 1) components.push(component);
    }
  }
}

const folderOf = (file) => relative(root, file).replace(/\/[^/]*$/, "");
const spanning = components.filter((component) => new Set(component.map(folderOf)).size > 1);
const files = Object.values(tree).filter((dependencies) => dependencies !== null).length;
if (spanning.length === 0) {
  console.log(
    `no import loop across folders among ${files} modules (${components.length} inside one folder)`,
  );
} else {
  for (const component of spanning) {
    const folders = [...new Set(component.map(folderOf))].sort();
    console.log(`import loop of ${component.length} files across ${folders.join(", ")}:`);
    for (const file of component.map((f) => relative(root, f)).sort()) console.log(`  ${file}`);
  }
  process.exit(1);
}
