import { installSettings, readSettings } from "./config/settings.ts";
import { main } from "./main.tsx";
import { createBrowserPlatform } from "./platform/browser_platform.ts";
import { installPlatform } from "./platform/platform.ts";

const container = document.getElementById("root");
if (container === null) throw new Error("index.html has no #root element");
installSettings(readSettings(import.meta.env, window.location.origin));
installPlatform(createBrowserPlatform({ version: __APP_VERSION__, container }));
void main();
