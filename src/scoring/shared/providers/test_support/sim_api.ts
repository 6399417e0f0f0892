// The scoring API against the simulator for the session's tests: real HTTP, a real cookie jar in a
// temporary folder, and a record of the socket keys the session hands it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeAppFiles } from "../../../../platform/files/node.ts";
import { PersistentCookieJar } from "../../../../platform/http/cookie_jar.ts";
import { createNodeHttp } from "../../../../platform/http/node.ts";
import { SMApi } from "../../service/s_match.server.ts";

export class SimApi extends SMApi {
  readonly socketKeys: string[] = [];
  closed = false;

  override setSocketId(id: string): void {
    super.setSocketId(id);
    this.socketKeys.push(id);
  }

  override close(): void {
    this.closed = true;
    super.close();
  }
}

/** A factory of such APIs sharing one cookie folder, and the folder's removal. */
export function simApiFactory(): { create: (href: string, matchId: number) => SimApi; dispose: () => void } {
  const root = mkdtempSync(join(tmpdir(), "velmora-session-"));
  const files = new NodeAppFiles(root);
  return {
    create: (href, matchId) =>
      new SimApi(href, matchId, {
        supportDirectory: async () => "support",
        cookieJar: (directory) => new PersistentCookieJar(files, directory),
        http: (jar) => createNodeHttp({ cookieJar: jar ?? undefined }),
        language: () => "zh-CN",
        log: () => {},
      }),
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}
