// Decodes the previewed spreadsheet off the page's thread.
import { type SheetRequest, SheetSession } from "./excel_sheets.ts";

const session = new SheetSession();

self.addEventListener("message", (event: MessageEvent<SheetRequest>) => {
  self.postMessage(session.answer(event.data));
});
