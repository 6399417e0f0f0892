// The music service as the shell holds it. The service, its audio handler and the engine are heavy, so
// they load after the first screen, or at once when a call needs them; until then the shell's calls wait.
import type { MusicService } from "../../shared/service/music.service.ts";
import type { BuildContext } from "../../shared/ui/navigator.ts";
import type { ShellMusicService } from "../app_services.ts";
import { firstScreen } from "../first_screen.ts";

function logFailure(step: string) {
  return (error: unknown) => console.log(`music service ${step} failed:`, String(error));
}

/**
 * Loads and starts the service once `background` runs its task (after the first screen), or earlier on the
 * first call that needs it; a failed load (a lost chunk) is tried again next time.
 */
export function lazyShellMusicService(
  load: () => Promise<MusicService> = async () =>
    (await import("./music_service_start.ts")).startMusicService(),
  background: (task: () => void) => void = (task) => void firstScreen().after(task),
): () => ShellMusicService {
  let service: MusicService | undefined;
  let loading: Promise<MusicService> | undefined;
  let root: BuildContext | undefined;
  const loaded = (): Promise<MusicService> => {
    loading ??= load().then(
      (value) => {
        service = value;
        value.rootContext = root;
        return value;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  let shell: ShellMusicService | undefined;
  return () => {
    if (shell) return shell;
    background(() => void loaded().catch(logFailure("load")));
    shell = {
      pageChange: async (name) => (await loaded()).pageChange(name),
      // A link must still open when the service cannot load: closing the player then has nothing to close.
      closePlayer: () =>
        loaded()
          .then((value) => value.closePlayer())
          .catch(logFailure("closePlayer")),
      // Before the service has loaded no volume is known, so there is nothing to rescale.
      setSystemVolume: (volume) => service?.setSystemVolume(volume),
      insertPlayById: async (id) => (await loaded()).insertPlayById(id),
      replacePlayListAndPlay: async (list, playId, isSpread) =>
        (await loaded()).replacePlayListAndPlay(list, playId, { isSpread }),
      service: loaded,
      insertPlay: async (music) => {
        const value = await loaded();
        await value.show(value.rootContext);
        await value.insertPlay(music);
      },
      get rootContext() {
        return root;
      },
      set rootContext(context) {
        root = context;
        if (service) service.rootContext = context;
      },
      pause: () => {
        void loaded()
          .then((value) => value.pause())
          .catch(logFailure("pause"));
      },
    };
    return shell;
  };
}
