// How leaving the scoring app shows the main app's root again; start-up installs `showMainAppRoot` here,
// apart from the scoring model so that the main app's first screen does not load it.

let show: (() => void | Promise<void>) | undefined;

export function installShowMainAppRoot(value: (() => void | Promise<void>) | undefined): void {
  show = value;
}

export function installedMainAppRoot(): (() => void | Promise<void>) | undefined {
  return show;
}
