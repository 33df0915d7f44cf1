import { chooseAdapter } from "../capture/loopbackSender.js"
import { runSenderWorker } from "../capture/senderWorker.js"
import type { SenderAdapter } from "../capture/senderTypes.js"
import { ndiAdapter } from "./ndiAdapter.js"

// The NDI sender worker thread.
runSenderWorker(chooseAdapter("ndi", ndiAdapter as SenderAdapter))
