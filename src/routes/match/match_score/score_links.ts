// Addresses built from a code the user typed (a name or a number): always through URL and URLSearchParams.

/** The scoring details page of a heat on the web host, for a code when one is given. */
export function scoreDetailsUrl(webHost: string, mid: number, heatId: string, code?: string): string {
  const url = new URL("page/scoreDetails", webHost.endsWith("/") ? webHost : `${webHost}/`);
  const query = new URLSearchParams({ mid: String(mid), id: heatId });
  if (code !== undefined) query.set("code", code);
  url.search = query.toString();
  return url.toString();
}

/** The landing page's link into a competition's page: "go" carries the in-app address, percent-encoded. */
export function landingMatchLink(landingHost: string, matchId: number | bigint): string {
  const url = new URL("/", /^[a-z]+:\/\//i.test(landingHost) ? landingHost : `https://${landingHost}`);
  url.search = new URLSearchParams({ go: `/match/info?id=${matchId}` }).toString();
  return url.toString();
}
