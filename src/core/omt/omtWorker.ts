import { chooseAdapter } from "../capture/loopbackSender.js"
import { runSenderWorker } from "../capture/senderWorker.js"
import type { SenderAdapter } from "../capture/senderTypes.js"
import { omtAdapter } from "./omtAdapter.js"

// The OMT sender worker thread.
runSenderWorker(chooseAdapter("omt", omtAdapter as SenderAdapter))
