/**
 * Registers the app's service worker once the page has loaded and has a quiet moment, so that its caching
 * does not compete with the first screen. Pages outside a secure context have no service workers: they start from the network.
 */
export function registerServiceWorker(script = "/sw.js"): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () =>
    void navigator.serviceWorker
      .register(script, { scope: "/", updateViaCache: "none" })
      .catch((error: unknown) => console.log("service worker not registered:", String(error)));
  // At the load the first screen is often still being drawn; the worker's install would take its network.
  const whenQuiet = () =>
    typeof requestIdleCallback === "function" ? requestIdleCallback(register, { timeout: 5000 }) : register();
  if (document.readyState === "complete") whenQuiet();
  else window.addEventListener("load", whenQuiet, { once: true });
}
