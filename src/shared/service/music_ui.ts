// What the music services show of their own: the fail toast and the error toast. Start-up installs
// the snack bar helper's; until then each is a console line.

export interface MusicUi {
  fail(text: string): void;
  error(error: unknown): void;
}

const consoleUi: MusicUi = {
  fail: (text) => console.log(`toast: ${text}`),
  error: (error) => console.log(`toast error: ${String(error)}`),
};

let current: MusicUi = consoleUi;

export function installMusicUi(ui: Partial<MusicUi>): void {
  current = { ...consoleUi, ...ui };
}

export function musicUi(): MusicUi {
  return current;
}
