import { chooseAdapter } from "../loopbackSender.js"
import { runSenderWorker } from "../senderWorker.js"
import type { SenderAdapter } from "../senderTypes.js"
import { omtAdapter } from "./omtAdapter.js"

// The OMT sender worker thread.
runSenderWorker(chooseAdapter("omt", omtAdapter as SenderAdapter))
