// One 640×480 camera frame read by the QR decoder under Node (the wasm of the package), with a code and
// without one: milliseconds per frame, median of 20 after warming up.
import { qrFrame } from "../e2e/support/qr_pictures.ts";
import { createNodeQrDecoder } from "../src/platform/qr_decoder/node.ts";
import { report, timeAsync } from "./support.ts";

const decoder = createNodeQrDecoder();
const withCode = qrFrame("velmora://scoring?x=3T54T9UwfKml61uCFszXAYSHWd8V0eaiyk7LR");
const blank = qrFrame(null);

const found = await timeAsync(() => decoder.decodeFrame(withCode), 20, 3);
report("QR frame with a code (640×480, median)", found.median, "ms", { max: 30 });
const none = await timeAsync(() => decoder.decodeFrame(blank), 20, 3);
report("QR frame without a code (640×480, median)", none.median, "ms", { max: 30 });
