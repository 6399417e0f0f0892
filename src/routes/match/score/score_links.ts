// Addresses built from a code the user typed (a name or a number): always through URLSearchParams.

/** The scoring details page of a heat for a code, on the web host. */
export function scoreDetailsUrl(webHost: string, mid: number, heatId: string, code: string): string {
  const url = new URL("page/scoreDetails", webHost.endsWith("/") ? webHost : `${webHost}/`);
  url.search = new URLSearchParams({ mid: String(mid), id: heatId, code }).toString();
  return url.toString();
}
