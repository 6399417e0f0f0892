// Route names as they may be printed: the access keys a link carries never reach logs or analytics.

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

const ACCESS_KEYS: ReadonlySet<string> = new Set(["key", "hash", "draftKey"]);
/** What the address bar may not show either: a code is a secret there, where anyone looking on reads it. */
const ADDRESS_SECRETS: ReadonlySet<string> = new Set([...ACCESS_KEYS, "code"]);

/** The name without its access keys ("key", "hash", "draftKey"), for log lines, analytics and breadcrumbs. */
export function withoutAccessKeys(name: string): string {
  return withoutParameters(name, ACCESS_KEYS);
}

/** A dance class's "key" names the dance, no secret. */
const PLAIN_KEY_PATHS: ReadonlySet<string> = new Set(["/music/danceSheet"]);
const ADDRESS_SECRETS_BUT_KEY: ReadonlySet<string> = new Set(
  [...ADDRESS_SECRETS].filter((name) => name !== "key"),
);

/** The name as the address bar shows it: without its access keys and codes. */
export function addressOfRoute(name: string): string {
  const path = name.split(/[?#]/, 1)[0];
  return withoutParameters(name, PLAIN_KEY_PATHS.has(path) ? ADDRESS_SECRETS_BUT_KEY : ADDRESS_SECRETS);
}

function withoutParameters(name: string, secrets: ReadonlySet<string>): string {
  const at = name.indexOf("?");
  if (at < 0) return name;
  const hashAt = name.indexOf("#", at);
  const query = hashAt < 0 ? name.slice(at + 1) : name.slice(at + 1, hashAt);
  const fragment = hashAt < 0 ? "" : name.slice(hashAt);
  const kept = query.split("&").filter((pair) => {
    const key = pair.split("=", 1)[0];
    return !secrets.has(decodeQueryPart(key));
  });
  return name.slice(0, at) + (kept.length > 0 ? `?${kept.join("&")}` : "") + fragment;
}

/**
 * A link as it may be printed: access keys left out of its query, out of the in-app route that a "go"
 * parameter carries, and out of a competition link's path ("/m/88:key" shows as "/m/88").
 */
export function redactLink(text: string): string {
  return withoutAccessKeys(text)
    .replace(/(\/m\/[^/?#:]*):[^/?#]*/, "$1")
    .replace(/([?&]go=)([^&#]*)/, (_match, prefix: string, value: string) => {
      return prefix + encodeURIComponent(withoutAccessKeys(decodeQueryPart(value)));
    });
}
