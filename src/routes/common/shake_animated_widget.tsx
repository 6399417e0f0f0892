import { Box } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type Curve, linear } from "../../shared/ui/tween.ts";
import {
  type Angles,
  type FrameClock,
  isAnimationEqual,
  REST,
  type Rotation,
  ShakeController,
  shakeAngles,
} from "./shake_animation.ts";

export { chainTweens, isAnimationEqual, Rotation } from "./shake_animation.ts";

export interface ShakeAnimatedWidgetProps {
  /** One full period, in milliseconds. */
  duration: number;
  rotation: Rotation;
  shaking: boolean;
  children: ReactNode;
  curve?: Curve;
  /** The pivot, as a CSS transform origin; the centre unless given. */
  alignment?: string;
  /** The frame clock; the browser's unless given (tests pass their own). */
  clock?: FrameClock;
}

/**
 * Rocks its child about its centre while `shaking` is set, the sign that an input was refused. The holder
 * sets the flag and clears it after its own time; clearing it puts the child at rest at once.
 */
export function ShakeAnimatedWidget(props: ShakeAnimatedWidgetProps) {
  const { duration, rotation, shaking, curve = linear, alignment = "center", clock } = props;
  const [angles, setAngles] = useState<Angles>(REST);
  const current = useRef<{ controller: ShakeController; rotation: Rotation; duration: number } | null>(null);
  const latest = useRef({ rotation, curve });
  latest.current = { rotation, curve };

  useEffect(() => {
    let entry = current.current;
    if (entry === null || !isAnimationEqual(entry, { rotation, duration })) {
      entry?.controller.dispose();
      const controller = new ShakeController(
        duration,
        (value) => setAngles(shakeAngles(latest.current.rotation, value, latest.current.curve)),
        clock,
      );
      entry = { controller, rotation, duration };
      current.current = entry;
      setAngles(REST);
    }
    if (shaking) entry.controller.repeat();
    else entry.controller.stop();
  }, [rotation, duration, shaking, clock]);

  useEffect(
    () => () => {
      current.current?.controller.dispose();
      current.current = null;
    },
    [],
  );

  const moved = angles.x !== 0 || angles.y !== 0 || angles.z !== 0;
  return (
    <Box
      data-shaking={shaking || undefined}
      sx={{
        transformOrigin: alignment,
        transform: moved
          ? `rotateX(${angles.x}rad) rotateY(${angles.y}rad) rotateZ(${angles.z}rad)`
          : undefined,
      }}
    >
      {props.children}
    </Box>
  );
}
