// A scoring server as it announces itself on the local network and describes itself over HTTP.

import { int, list, opt, rec, record, text, writable } from "../../../shared/interface/engine/record.ts";
import { MatchData } from "../../../shared/interface/match.ts";

export class ListServerData extends record("ListServerData", {
  name: opt(text),
  ip: opt(text),
  httpHref: opt(text),
  httpPort: opt(int),
  socketPort: opt(int),
  socketHref: opt(text),
  matchLists: writable(opt(list(rec<MatchData>((): unknown => MatchData)))),
}) {
  /**
   * The address the announcement actually came from (not part of the record's JSON). A server's own
   * "ip" is only what it claims; the list shows this one beside the name.
   */
  sourceAddress: string | null = null;

  override toString(): string {
    const show = (value: unknown) => (value == null ? "null" : String(value));
    return (
      `name:${show(this.name)},ip:${show(this.ip)},httpHref:${show(this.httpHref)},` +
      `httpPort:${show(this.httpPort)},socketPort:${show(this.socketPort)},` +
      `socketHref:${show(this.socketHref)},matchLists:${show(this.matchLists?.length)}`
    );
  }
}
