import { chooseAdapter } from "../loopbackSender.js"
import { runSenderWorker } from "../senderWorker.js"
import type { SenderAdapter } from "../senderTypes.js"
import { ndiAdapter } from "./ndiAdapter.js"

// The NDI sender worker thread.
runSenderWorker(chooseAdapter("ndi", ndiAdapter as SenderAdapter))
