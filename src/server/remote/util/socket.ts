import { io } from "socket.io-client"
import { get } from "svelte/store"
import { receiver } from "./receiver.js"
import { useConnection, type Envelope } from "./send.js"
import { connected } from "./signIn.js"
import { isConnected } from "./stores.js"

// Incoming messages: each goes to its row of the receiver table, one at a time in arrival order;
// until the page is let in only the sign-in messages are heard.

const SIGN_IN_CHANNELS = ["PASSWORD", "ERROR", "ACCESS", "LANGUAGE", "THEME_COLORS"]

export function receive(message: Envelope): void {
    if (!message || typeof message !== "object" || typeof message.channel !== "string") return
    // the page's input is checked by each row; a channel the map does not name has none
    const handler = (receiver as { [channel: string]: ((data: unknown) => void) | undefined })[message.channel]
    if (!handler) {
        if (message.data !== null && message.data !== undefined) console.log("Unhandled message:", message)
        return
    }
    if (!get(isConnected) && !SIGN_IN_CHANNELS.includes(message.channel)) return
    handler(message.data)
}

/** Opens the push channel to the server that served the page; it reconnects by itself. */
export function initSocket(): () => void {
    const socket = io({ transports: ["websocket", "polling"] })
    useConnection({ id: "", emit: (event, message) => void socket.emit(event, message) })
    socket.on("connect", () => connected(socket.id))
    socket.on("REMOTE", (message: Envelope) => receive(message))
    return () => socket.close()
}
