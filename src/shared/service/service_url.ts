/**
 * An absolute address on a service root: absolute http(s) addresses pass unchanged, anything else is taken
 * relative to `base` (which ends in "/"), one leading "/" removed.
 */
export function resolveServiceUrl(base: string, text: string): string {
  if (text.startsWith("http://") || text.startsWith("https://")) return text;
  return base + (text.startsWith("/") ? text.slice(1) : text);
}

/** The service's document pages that the app links to. */
export const DocumentPaths = {
  userAgreement: "/document/#/about/user-agreement",
  privacyPolicy: "/document/#/about/privacy-policy",
  thirdPartyDescription: "/document/#/about/third-party-description",
} as const;
