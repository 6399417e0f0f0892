// Route names and links as they may be shown or printed: the secrets a link carries never reach the
// address bar, logs, crash breadcrumbs or analytics.

/** One part of a query, "+" as a space and percent escapes decoded. */
export function decodeQueryPart(text: string): string {
  const spaced = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A broken escape ("%zz") stays as it was written rather than losing the value.
    return spaced;
  }
}

/** The time (ms since the epoch) a code page's last code went out, kept with its entry beside its name. */
export const KEPT_CODE_SENT_AT = "codeSentAt";

/**
 * Parameters that open something to whoever holds them (access and share keys, sign-in hashes, codes), and
 * what a page keeps with its history entry for its own reload (when its SMS code went out), which only
 * that entry's reload may carry.
 */
const SECRETS: ReadonlySet<string> = new Set(["key", "hash", "code", "draftKey", KEPT_CODE_SENT_AT]);
/** A "key" that is no secret: a dance class's names the dance, a more-list's its section. */
const PLAIN_KEY_PATHS: ReadonlySet<string> = new Set([
  "/music/danceSheet",
  "/MoreListPage",
  "/SchoolMoreListPage",
]);
const SECRETS_BUT_KEY: ReadonlySet<string> = new Set([...SECRETS].filter((name) => name !== "key"));

/** A value that is itself an address (an app path or a link with a scheme), whose own secrets count too. */
const ADDRESS = /^(\/|[a-z][a-z0-9+.-]*:)/i;

/**
 * `text` (a route name or a link) without its secrets: the secret parameters of its query and of its
 * fragment ("#key=…"), those of an address that a parameter carries (the in-app browser's url, a landing
 * link's go) and a competition link's share key ("/m/88:key" as "/m/88"). The one rule of the address bar,
 * the log lines, crash breadcrumbs and analytics.
 */
export function withoutSecrets(text: string): string {
  const hashAt = text.indexOf("#");
  const beforeHash = hashAt < 0 ? text : text.slice(0, hashAt);
  const queryAt = beforeHash.indexOf("?");
  const path = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const secrets = PLAIN_KEY_PATHS.has(path) ? SECRETS_BUT_KEY : SECRETS;
  const shownPath = path.replace(/(\/m\/[^/:]*):[^/]*/, "$1");
  const query = queryAt < 0 ? "" : beforeHash.slice(queryAt + 1);
  const fragment = hashAt < 0 ? "" : text.slice(hashAt + 1);
  const shownQuery = withoutSecretPairs(query, secrets);
  const shownFragment = withoutSecretsInFragment(fragment, secrets);
  // What had nothing to leave out stays as it was written, a bare "?" or "#" included.
  return (
    shownPath +
    (queryAt < 0 || (shownQuery === "" && query !== "") ? "" : `?${shownQuery}`) +
    (hashAt < 0 || (shownFragment === "" && fragment !== "") ? "" : `#${shownFragment}`)
  );
}

function withoutSecretPairs(query: string, secrets: ReadonlySet<string>): string {
  if (query === "") return "";
  const kept: string[] = [];
  for (const pair of query.split("&")) {
    const at = pair.indexOf("=");
    const name = at < 0 ? pair : pair.slice(0, at);
    if (secrets.has(decodeQueryPart(name))) continue;
    if (at < 0) {
      kept.push(pair);
      continue;
    }
    const value = decodeQueryPart(pair.slice(at + 1));
    const shown = ADDRESS.test(value) ? withoutSecrets(value) : value;
    kept.push(shown === value ? pair : `${name}=${encodeURIComponent(shown)}`);
  }
  return kept.join("&");
}

/** A fragment is either an address of its own ("#/page?key=…") or parameters ("#key=…&tab=2"). */
function withoutSecretsInFragment(fragment: string, secrets: ReadonlySet<string>): string {
  if (ADDRESS.test(fragment) || fragment.includes("?")) return withoutSecrets(fragment);
  return fragment.includes("=") ? withoutSecretPairs(fragment, secrets) : fragment;
}
