import crypto from "node:crypto"
import type { AddressInfo } from "node:net"
import { WebSocketServer, type WebSocket } from "ws"

// A loopback stand-in for the WebSocket server of OBS Studio (protocol version 5): Hello with or
// without a challenge, Identify checked against the password, scene list and program scene
// requests answered, and every message it got kept for the test to read.

export interface ObsStandIn {
    port: number
    /** Every message received, in order. */
    received: { op: number; d: Record<string, unknown> }[]
    /** Sockets opened so far. */
    connections: number
    programScene: string
    /** Closes every open connection with this code. */
    kick(code: number): void
    /** Ends as OBS does when it quits: every connection closed as going away (1001), then the server. */
    quit(): Promise<void>
    /** Ends at once, as a crash or a lost network does: the connections are dropped without a close. */
    close(): Promise<void>
}

const hash = (text: string) => crypto.createHash("sha256").update(text, "utf8").digest("base64")

/** `host` is where it listens ("127.0.0.1" by default, "::" for every address), `port` a fixed one (to start again where OBS was). */
export async function startObsStandIn(options: { password?: string; scenes?: string[]; host?: string; port?: number } = {}): Promise<ObsStandIn> {
    const server = new WebSocketServer({ host: options.host ?? "127.0.0.1", port: options.port ?? 0 })
    await new Promise<void>((resolve) => server.once("listening", () => resolve()))
    const scenes = options.scenes ?? ["Wide", "Pulpit", "Band"]
    const sockets = new Set<WebSocket>()
    const standIn: ObsStandIn = {
        port: (server.address() as AddressInfo).port,
        received: [],
        connections: 0,
        programScene: scenes[0],
        kick: (code) => {
            for (const socket of sockets) socket.close(code)
        },
        quit: async () => {
            await Promise.all([...sockets].map((socket) => new Promise((resolve) => socket.once("close", resolve).close(1001))))
            await new Promise<void>((resolve) => server.close(() => resolve()))
        },
        close: async () => {
            for (const socket of sockets) socket.terminate()
            await new Promise<void>((resolve) => server.close(() => resolve()))
        },
    }
    server.on("connection", (socket) => {
        standIn.connections++
        sockets.add(socket)
        socket.on("close", () => sockets.delete(socket))
        const salt = crypto.randomBytes(16).toString("base64")
        const challenge = crypto.randomBytes(16).toString("base64")
        const hello: Record<string, unknown> = { obsWebSocketVersion: "5.5.0", rpcVersion: 1 }
        if (options.password !== undefined) hello.authentication = { challenge, salt }
        socket.send(JSON.stringify({ op: 0, d: hello }))
        socket.on("message", (raw) => {
            const message = JSON.parse(String(raw)) as { op: number; d: Record<string, unknown> }
            standIn.received.push(message)
            if (message.op === 1) {
                if (options.password !== undefined && message.d.authentication !== hash(hash(options.password + salt) + challenge)) return void socket.close(4009)
                return void socket.send(JSON.stringify({ op: 2, d: { negotiatedRpcVersion: 1 } }))
            }
            if (message.op !== 6) return
            const { requestType, requestId } = message.d as { requestType: string; requestId: string }
            let responseData: Record<string, unknown> | undefined
            if (requestType === "GetSceneList") responseData = { currentProgramSceneName: standIn.programScene, scenes: scenes.map((sceneName, sceneIndex) => ({ sceneName, sceneIndex })) }
            if (requestType === "SetCurrentProgramScene") {
                standIn.programScene = String((message.d.requestData as { sceneName?: string })?.sceneName)
                socket.send(JSON.stringify({ op: 5, d: { eventType: "CurrentProgramSceneChanged", eventData: { sceneName: standIn.programScene } } }))
            }
            socket.send(JSON.stringify({ op: 7, d: { requestType, requestId, requestStatus: { result: true, code: 100 }, ...(responseData ? { responseData } : {}) } }))
        })
    })
    return standIn
}
