// Finds Debian's Chromium (or the one CHROMIUM_PATH names) and, when run as root, installs it and the
// CJK font it needs to draw Chinese; anyone else is told what to install.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const CANDIDATES = ["chromium", "chromium-browser"];

/**
 * "command -v" is built into the shell, so it has to run through sh; a status other than 0 means
 * the name was not found.
 */
function onPath(name) {
  const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

/**
 * CHROMIUM_PATH has the last word: if it names a file that does not exist, the result is undefined
 * and the PATH is not searched.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of CANDIDATES) {
    const path = onPath(name);
    if (path) return path;
  }
  return undefined;
}

/**
 * Without dpkg-query there is no output, and the result is undefined, which counts as not
 * installed.
 */
function hasPackage(name) {
  // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own format placeholder
  return spawnSync("dpkg-query", ["-W", "-f=${Status}", name], { encoding: "utf8" }).stdout?.includes(
    "install ok installed",
  );
}

function aptInstall(packages) {
  console.log(`Installing ${packages.join(", ")} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const update = spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  const install = spawnSync("apt-get", ["install", "-y", "-qq", ...packages], {
    stdio: "inherit",
    env,
  });
  // A command that could not even start has the status null and fails here too.
  if (update.status !== 0 || install.status !== 0) {
    console.error(`apt-get could not install ${packages.join(", ")}`);
    process.exit(1);
  }
}

export function ensureChromium() {
  const isRoot = process.getuid?.() === 0;
  const missing = [];
  // With CHROMIUM_PATH set, Chromium is not installed, even if the path is wrong; that ends in the
  // message below.
  if (!findChromium() && !process.env.CHROMIUM_PATH) missing.push("chromium");
  if (isRoot && existsSync("/usr/bin/dpkg-query") && !hasPackage("fonts-noto-cjk"))
    missing.push("fonts-noto-cjk");
  if (missing.length > 0 && isRoot) aptInstall(missing);
  // Searches again, since the installation may just have added it.
  const path = findChromium();
  if (!path) {
    console.error(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist.`
        : "The browser tests need Chromium: install Debian's packages chromium and fonts-noto-cjk " +
            "(sudo apt-get install chromium fonts-noto-cjk), or set CHROMIUM_PATH to a Chromium binary.",
    );
    process.exit(1);
  }
  return path;
}
