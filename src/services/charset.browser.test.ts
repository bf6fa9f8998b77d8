import * as vitest from "vitest";
import { decodeBody } from "./charset";
import { describeDecoding } from "./testing/charset_cases";

// Browsers map the "latin1" and "us-ascii" labels of TextDecoder to windows-1252; these cases
// show that the app's decoding does not follow them there.
describeDecoding("decodeBody in the browser", decodeBody, vitest);
