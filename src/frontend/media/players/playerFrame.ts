import type { PlayerChannel } from "./playerSync.js"

// The page side of a player's frame: messages to the frame's own origin only, and only the
// messages that come from that frame.

export function frameChannel(frame: () => HTMLIFrameElement | null, origin: string): PlayerChannel {
    return {
        post(message) {
            frame()?.contentWindow?.postMessage(message, origin)
        },
        listen(handler) {
            const receive = (event: MessageEvent) => {
                const own = frame()?.contentWindow
                if (!own || event.source !== own || event.origin !== origin) return
                handler(event.data)
            }
            window.addEventListener("message", receive)
            return () => window.removeEventListener("message", receive)
        },
    }
}
