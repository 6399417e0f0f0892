import type { Battery, BatteryFactory, BatteryState } from "./types.ts";

/** The Battery Status API, which only some browsers offer. */
interface BatteryManagerLike extends EventTarget {
  readonly charging: boolean;
  readonly level: number;
}

type NavigatorWithBattery = Navigator & { getBattery?: () => Promise<BatteryManagerLike> };

function stateOf(manager: BatteryManagerLike): BatteryState {
  if (manager.charging) return manager.level >= 1 ? "full" : "charging";
  return "discharging";
}

export function createBrowserBattery(): Battery {
  const nav = typeof navigator === "undefined" ? undefined : (navigator as NavigatorWithBattery);
  const manager: Promise<BatteryManagerLike> | undefined =
    typeof nav?.getBattery === "function" ? nav.getBattery() : undefined;
  return {
    async level() {
      if (manager === undefined) throw new Error("this browser does not report the battery level");
      return Math.round((await manager).level * 100);
    },
    onStateChange(listener) {
      let stopped = false;
      let detach = () => {};
      manager
        ?.then((battery) => {
          if (stopped) return;
          const onChange = () => listener(stateOf(battery));
          battery.addEventListener("chargingchange", onChange);
          battery.addEventListener("levelchange", onChange);
          detach = () => {
            battery.removeEventListener("chargingchange", onChange);
            battery.removeEventListener("levelchange", onChange);
          };
          onChange();
        })
        .catch(() => {});
      return () => {
        stopped = true;
        detach();
      };
    },
  };
}

createBrowserBattery satisfies BatteryFactory;
