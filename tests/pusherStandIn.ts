/*
 * Runs a WebSocket server on a loopback port, where clients' messages update the shared
 * `subscribed` and `received` records and `emit` pushes events the other way. A test should wait
 * for its channel to appear in `subscribed` before emitting, since nothing is queued for clients
 * that connect later.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import { WebSocketServer, type WebSocket } from "ws"

// A loopback server of the push-event protocol Planning Center Live uses (Pusher's): it greets each
// connection with a socket id, confirms subscriptions and sends a test's events on its channels.

export interface PusherStandIn {
    port: number
    /**
     * Channel names over all connections together, so one client's unsubscribe removes the name
     * even if another still listens.
     */
    subscribed: Set<string>
    /** Every `pusher:` message the clients sent. */
    received: { event: string; data: unknown }[]
    emit(channel: string, event: string, data: unknown): void
    close(): Promise<void>
}

export async function startPusherStandIn(): Promise<PusherStandIn> {
    const server = http.createServer()
    const sockets = new WebSocketServer({ server })
    const clients = new Set<WebSocket>()
    const standIn = { subscribed: new Set<string>(), received: [] as { event: string; data: unknown }[] }
    let sockId = 0
    sockets.on("connection", (socket) => {
        clients.add(socket)
        socket.on("close", () => clients.delete(socket))
        // The protocol carries `data` as a JSON string inside the JSON message, hence the inner
        // encoding here and in `emit`.
        socket.send(JSON.stringify({ event: "pusher:connection_established", data: JSON.stringify({ socket_id: `${++sockId}.1`, activity_timeout: 120 }) }))
        socket.on("message", (raw) => {
            const message = JSON.parse(raw.toString()) as { event: string; data: { channel?: string } }
            standIn.received.push(message)
            if (message.event === "pusher:subscribe" && message.data.channel) {
                standIn.subscribed.add(message.data.channel)
                socket.send(JSON.stringify({ event: "pusher_internal:subscription_succeeded", channel: message.data.channel, data: "{}" }))
            } else if (message.event === "pusher:unsubscribe" && message.data.channel) standIn.subscribed.delete(message.data.channel)
            else if (message.event === "pusher:ping") socket.send(JSON.stringify({ event: "pusher:pong", data: "{}" }))
        })
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    return Object.assign(standIn, {
        port: (server.address() as AddressInfo).port,
        emit(channel: string, event: string, data: unknown) {
            // Goes to every open connection whether or not it subscribed; the channel name in the
            // message lets the client sort it out.
            for (const client of clients) client.send(JSON.stringify({ event, channel, data: JSON.stringify(data) }))
        },
        close: async () => {
            // Open sockets are cut first, because the HTTP server's `close` waits for its
            // connections to end.
            for (const client of clients) client.terminate()
            sockets.close()
            await new Promise<void>((resolve) => server.close(() => resolve()))
        },
    })
}
