import type { RtmpStatus } from "../../types/Output.js"
import * as RtmpStreamer from "./RtmpStreamer.js"

// What start-up and exit do with the RTMP streams: the status of each output's destinations and the
// streamer's notices go to the main window; at exit every stream stops before the outputs close.
export const streamingLifecycle = {
    onRtmpDestinations: (listener: (change: { outputId: string; destinations: RtmpStatus }) => void) =>
        RtmpStreamer.setRtmpStatusListener((outputId, destinations) => listener({ outputId, destinations })),
    onRtmpNotice: (listener: (text: string) => void) => RtmpStreamer.setRtmpNoticeListener(listener),
    stopAllRtmp: () => RtmpStreamer.stopAll(),
}
