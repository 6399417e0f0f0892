/**
 * Registers the app's service worker once the page has loaded, so that its caching does not compete with
 * the first screen. Pages outside a secure context have no service workers: they start from the network.
 */
export function registerServiceWorker(script = "/sw.js"): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () =>
    void navigator.serviceWorker
      .register(script, { scope: "/", updateViaCache: "none" })
      .catch((error: unknown) => console.log("service worker not registered:", String(error)));
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
