// The preview of a background video: muted, looping, without controls, playing from its first frame.
import { Box } from "@mui/material";
import { useEffect, useRef } from "react";
import { isMaterialAddress } from "./thumb_nail.ts";

export function ScreenVideoPlayer(props: { address: string | null | undefined }) {
  const address = isMaterialAddress(props.address) ? props.address : undefined;
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    // Gone with the dialog: the decoder and the connection go at once, not at the next collection.
    return () => {
      if (element === null) return;
      element.pause();
      element.removeAttribute("src");
      element.load();
    };
  }, []);
  return (
    <Box
      component="video"
      ref={video}
      data-testid="screen-video-player"
      src={address}
      muted
      loop
      playsInline
      autoPlay
      preload="auto"
      // A video that cannot be played leaves the surface empty.
      onError={() => console.log(`screen video: cannot play ${address ?? ""}`)}
      sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block", bgcolor: "#000" }}
    />
  );
}
