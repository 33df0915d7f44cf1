import { io } from "socket.io-client"
import { useTimerSources } from "../../common/util/time.js"
import { get } from "svelte/store"
import { connected, receive, useConnection, type Envelope } from "./socket.js"
import { activeTimers, events } from "./stores.js"

// Opens the push channel to the server that served the page; it reconnects by itself, each time
// with a new connection id, and each connection starts again with the layout list.
export function initSocket(): () => void {
    useTimerSources({ activeTimers: () => get(activeTimers), events: () => get(events) })
    const socket = io({ transports: ["websocket", "polling"] })
    useConnection({ id: undefined, emit: (event, message) => void socket.emit(event, message) })
    socket.on("connect", () => connected(socket.id))
    socket.on("STAGE", (message: Envelope) => receive(message))
    return () => socket.close()
}
