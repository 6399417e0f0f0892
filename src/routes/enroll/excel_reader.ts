// How the preview page reaches its reading work (excel_sheets.ts): a worker of its own in the app, so that a
// large workbook does not hold the page's thread; in-process where there is no worker (tests, Node). Either
// way the spreadsheet library is loaded only when a preview opens.
import { SpreadsheetError } from "./excel_preview_logic.ts";
import type { OpenedWorkbook, SheetReply, SheetRequest, SheetTable } from "./excel_sheets.ts";

export interface SpreadsheetReader {
  /** Decodes a file (its bytes are handed over); fails with a `SpreadsheetError`. */
  open(bytes: Uint8Array, name: string): Promise<OpenedWorkbook>;
  /** The table of sheet `index` of the file opened last. */
  sheet(index: number): Promise<SheetTable>;
  /** Ends the reading work; what still waits fails. */
  close(): void;
}

/** The part of a Worker the reader uses. */
export interface SheetPort {
  postMessage(message: SheetRequest, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<SheetReply>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

type Unnumbered<T> = T extends unknown ? Omit<T, "id"> : never;
type Waiting = { resolve: (reply: SheetReply) => void; reject: (error: Error) => void };

/** A reader over a worker (or anything that answers like one). */
export function portReader(port: SheetPort): SpreadsheetReader {
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, Waiting>();
  const failAll = (problem: "unreadable") => {
    for (const waiting of pending.values()) waiting.reject(new SpreadsheetError(problem));
    pending.clear();
  };
  port.addEventListener("message", (event) => {
    const waiting = pending.get(event.data.id);
    pending.delete(event.data.id);
    waiting?.resolve(event.data);
  });
  port.addEventListener("error", (event) => {
    // A worker that could not load (or broke) answers nothing more.
    console.log("spreadsheet worker failed:", event instanceof ErrorEvent ? event.message : event.type);
    closed = true;
    port.terminate();
    failAll("unreadable");
  });
  const ask = (request: Unnumbered<SheetRequest>, transfer: Transferable[]): Promise<SheetReply> => {
    if (closed) return Promise.reject(new SpreadsheetError("unreadable"));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      port.postMessage({ ...request, id } as SheetRequest, transfer);
    });
  };
  return {
    async open(bytes, name) {
      const reply = await ask(
        { kind: "open", bytes, name },
        bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [],
      );
      if ("opened" in reply) return reply.opened;
      throw new SpreadsheetError("problem" in reply ? reply.problem : "unreadable");
    },
    async sheet(index) {
      const reply = await ask({ kind: "sheet", index }, []);
      if ("table" in reply) return reply.table;
      throw new SpreadsheetError("problem" in reply ? reply.problem : "unreadable");
    },
    close() {
      if (closed) return;
      closed = true;
      port.terminate();
      failAll("unreadable");
    },
  };
}

/** The same answers without a worker: the session runs on this thread, loaded on first use. */
export function inProcessPort(): SheetPort {
  const listeners: ((event: MessageEvent<SheetReply>) => void)[] = [];
  let terminated = false;
  const session = import("./excel_sheets.ts").then((module) => new module.SheetSession());
  return {
    postMessage(message) {
      session.then(
        (answering) => {
          // Lets a waiting state paint first, as a worker would.
          setTimeout(() => {
            if (terminated) return;
            const reply = answering.answer(message);
            for (const listener of listeners) listener(new MessageEvent("message", { data: reply }));
          }, 0);
        },
        () => {
          if (terminated) return;
          for (const listener of listeners)
            listener(new MessageEvent("message", { data: { id: message.id, problem: "unreadable" } }));
        },
      );
    },
    addEventListener(type: "message" | "error", listener: (event: never) => void) {
      if (type === "message") listeners.push(listener as (event: MessageEvent<SheetReply>) => void);
    },
    terminate() {
      terminated = true;
    },
  };
}

/** The reader the page uses: a worker where the browser has them. */
export function createSpreadsheetReader(): SpreadsheetReader {
  if (typeof Worker !== "function") return portReader(inProcessPort());
  return portReader(
    new Worker(new URL("./excel_preview.worker.ts", import.meta.url), { type: "module" }) as SheetPort,
  );
}
