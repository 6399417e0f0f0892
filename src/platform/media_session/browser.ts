// The page's Media Session: metadata, playback state, position and the action handlers. Without
// `navigator.mediaSession` every call does nothing. The app's task going away is the page being hidden
// for good (`pagehide`).
import type {
  MediaSessionControls,
  MediaSessionFactory,
  MediaSessionMetadata,
  MediaSessionPlayback,
  MediaSessionPort,
} from "./types.ts";

function session(): MediaSession | null {
  return typeof navigator !== "undefined" && "mediaSession" in navigator ? navigator.mediaSession : null;
}

export function createBrowserMediaSession(report: (error: unknown) => void = console.warn): MediaSessionPort {
  let durationMs: number | null = null;
  let last: MediaSessionPlayback | null = null;

  const positionState = (media: MediaSession) => {
    if (!last || durationMs === null || durationMs <= 0 || typeof media.setPositionState !== "function")
      return;
    const elapsed = last.playing ? (Date.now() - last.updateTime) * last.speed : 0;
    const position = Math.min(durationMs, Math.max(0, last.positionMs + elapsed)) / 1000;
    try {
      media.setPositionState({
        duration: durationMs / 1000,
        playbackRate: last.speed > 0 ? last.speed : 1,
        position,
      });
    } catch (error) {
      report(error);
    }
  };

  return {
    setControls(controls: MediaSessionControls) {
      const media = session();
      if (!media) return;
      const run = (act: () => Promise<void>) => () => {
        act().catch(report);
      };
      const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
        ["play", run(() => controls.play())],
        ["pause", run(() => controls.pause())],
        ["stop", run(() => controls.stop())],
        ["previoustrack", run(() => controls.skipToPrevious())],
        ["nexttrack", run(() => controls.skipToNext())],
        ["seekbackward", run(() => controls.rewind())],
        [
          "seekto",
          (details) => {
            if (typeof details.seekTime === "number" && Number.isFinite(details.seekTime))
              controls.seek(Math.max(0, Math.round(details.seekTime * 1000))).catch(report);
          },
        ],
      ];
      for (const [action, handler] of handlers)
        try {
          media.setActionHandler(action, handler);
        } catch {
          // This browser does not offer the action.
        }
    },
    setMetadata(metadata: MediaSessionMetadata | null) {
      const media = session();
      if (!media) return;
      durationMs = metadata?.durationMs ?? null;
      media.metadata =
        metadata === null
          ? null
          : new MediaMetadata({
              title: metadata.title,
              album: metadata.album,
              artwork: metadata.artUri ? [{ src: metadata.artUri }] : [],
            });
      positionState(media);
    },
    setPlayback(playback: MediaSessionPlayback) {
      const media = session();
      if (!media) return;
      last = playback;
      media.playbackState =
        playback.processingState === "idle" ? "none" : playback.playing ? "playing" : "paused";
      positionState(media);
    },
    onTaskRemoved(listener: () => void) {
      if (typeof window === "undefined") return () => {};
      const onHide = (event: PageTransitionEvent) => {
        if (!event.persisted) listener();
      };
      window.addEventListener("pagehide", onHide);
      return () => window.removeEventListener("pagehide", onHide);
    },
    // A page has no notification of its own: no click ever arrives.
    onNotificationClick() {
      return () => {};
    },
  };
}

createBrowserMediaSession satisfies MediaSessionFactory;
