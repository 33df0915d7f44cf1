import { get } from "svelte/store"
import { promptCustom } from "../app/popup.js"
import { obsConnected, obsData } from "../stores/clients.js"

// The client of OBS Studio's WebSocket server (protocol version 5). One connection is shared by the
// OBS page, its panel and the OBS actions; replies are not paired with their requests: every reply
// and event goes to every message listener, which picks out its own by type.

export const OBS_EVENT_SUBSCRIPTIONS = 66781
const DEFAULT_PORT = 4455

export type ObsMessage = { op: number; d: { [key: string]: unknown } }
type StateListener = (connected: boolean, error?: string) => void
type DataListener = (message: ObsMessage) => void
type SocketLike = Pick<WebSocket, "send" | "close" | "readyState"> & {
    onopen: ((event: unknown) => void) | null
    onmessage: ((event: { data: unknown }) => void) | null
    onclose: ((event: { code: number }) => void) | null
    onerror: ((event: unknown) => void) | null
}
export type SocketFactory = (address: string) => SocketLike

const OPEN = 1
let socketFactory: SocketFactory = (address) => new WebSocket(address) as unknown as SocketLike

/** The WebSocket client used for new connections (the browser's own by default). */
export function setObsSocketFactory(factory: SocketFactory): void {
    socketFactory = factory
}

export const CLOSE_MESSAGES: { [code: number]: string } = {
    1006: "Unable to connect. Please check that the WebSocket server is enabled in OBS, and check the IP/port.",
    1001: "OBS closed the connection.",
    4009: "Authentication failed. Please check your password.",
    4011: "Kicked out.",
    1000: "",
}

/**
 * How long to wait before each new attempt after a connection that OBS had identified was lost (OBS
 * quit or restarted, the network went away): longer each time, up to the last, until it comes back.
 */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 5000] as const

export function reconnectDelay(attempt: number): number {
    return RECONNECT_DELAYS_MS[Math.min(Math.max(0, attempt), RECONNECT_DELAYS_MS.length - 1)]
}

/** A lost connection is taken up again only when OBS went away: not after a refused password, a kick, a normal close or a protocol fault. */
export function reconnectsAfter(code: number): boolean {
    return code !== 1000 && code < 4000
}

/** The connection is kept up while OBS control is switched on. */
const reconnectAllowed = () => get(obsData).enabled === true

export function closeMessage(code: number): string {
    return code in CLOSE_MESSAGES ? CLOSE_MESSAGES[code] : `OBS Disconnected (Code: ${code})`
}

function base64(bytes: ArrayBuffer): string {
    let text = ""
    for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte)
    return btoa(text)
}

async function sha256Base64(text: string): Promise<string> {
    return base64(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text)))
}

/** The protocol's answer to a challenge: Base64(SHA-256(Base64(SHA-256(password + salt)) + challenge)). */
export async function generateAuthString(password: string, salt: string, challenge: string): Promise<string> {
    return sha256Base64((await sha256Base64(password + salt)) + challenge)
}

export function requestId(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(10))
    return Array.from(bytes, (byte) => "abcdefghijklmnopqrstuvwxyz0123456789"[byte % 36]).join("")
}

/** A listener registered without a key is keyed by the place that registers it, so registering again replaces it. */
function callerPlace(): string {
    return new Error().stack?.split("\n")[3]?.trim() ?? "unknown"
}

export class OBSWebSocket {
    socket: SocketLike | null = null
    isConnected = false
    lastErrorMsg = ""
    private stateListeners = new Map<string, StateListener>()
    private dataListeners = new Map<string, DataListener>()
    private connectionPromise: Promise<boolean> | null = null
    /** OBS identified this connection, and nothing has closed it on purpose since. */
    private kept = false
    private retry: ReturnType<typeof setTimeout> | null = null
    private retries = 0

    constructor(
        readonly ip: string,
        readonly port: number,
        public password: string,
    ) {}

    checkData(ip: string, port: number, password: string): boolean {
        return this.ip === ip && this.port === port && this.password === password
    }

    onStateChange(listener: StateListener, key = callerPlace()): void {
        this.stateListeners.set(key, listener)
        if (this.isConnected) listener(true)
        else if (this.lastErrorMsg) listener(false, this.lastErrorMsg)
    }

    listen(listener: DataListener, key = callerPlace()): void {
        this.dataListeners.set(key, listener)
    }

    connect(): Promise<boolean> {
        if (this.isConnected) return Promise.resolve(true)
        if (this.connectionPromise) return this.connectionPromise
        this.connectionPromise = new Promise<boolean>((resolve) => {
            const finish = (result: boolean) => {
                this.connectionPromise = null
                resolve(result)
            }
            try {
                this.socket?.close()
            } catch {
                // an earlier socket that cannot close any more is gone already
            }
            let socket: SocketLike
            try {
                socket = socketFactory(`ws://${this.ip}:${this.port}`)
            } catch {
                // an address that cannot be formed fails at once
                finish(false)
                return
            }
            this.socket = socket
            socket.onmessage = (event) => void this.receive(socket, event.data, finish)
            socket.onclose = (event) => {
                if (this.socket === socket) this.closed(event.code)
                finish(false)
            }
            socket.onerror = () => {}
        })
        return this.connectionPromise
    }

    private async receive(socket: SocketLike, data: unknown, finish: (result: boolean) => void): Promise<void> {
        let message: ObsMessage
        try {
            message = JSON.parse(String(data)) as ObsMessage
        } catch {
            return
        }
        if (message?.op === 0) {
            const identify: { [key: string]: unknown } = { rpcVersion: 1, eventSubscriptions: OBS_EVENT_SUBSCRIPTIONS }
            const auth = message.d?.authentication as { challenge?: string; salt?: string } | undefined
            if (auth) {
                if (!this.password) {
                    const answer = await promptCustom(
                        "Server Password",
                        "password",
                        "OBS requires authentication. Turn it off, or enter the <b>Server Password</b> found in <b>Show Connect Info</b>.",
                    )
                    if (answer) this.updatePassword(answer)
                }
                if (!this.password) {
                    socket.close()
                    return
                }
                identify.authentication = await generateAuthString(this.password, auth.salt ?? "", auth.challenge ?? "")
            }
            if (socket.readyState === OPEN) socket.send(JSON.stringify({ op: 1, d: identify }))
            return
        }
        if (message?.op === 2) {
            this.kept = true
            this.retries = 0
            this.setConnected(true)
            this.lastErrorMsg = ""
            for (const listener of this.stateListeners.values()) listener(true)
            finish(true)
            return
        }
        for (const listener of this.dataListeners.values()) listener(message)
    }

    private closed(code: number): void {
        console.info(`OBS Disconnected (Code: ${code})`)
        this.setConnected(false)
        // OBS going away (1001) is no sign of a wrong password: it closes so when it quits
        if (code === 4009) this.updatePassword("")
        this.lastErrorMsg = closeMessage(code)
        for (const listener of this.stateListeners.values()) listener(false, this.lastErrorMsg)
        if (!reconnectsAfter(code)) this.kept = false
        this.reconnectLater()
    }

    /** Whether a new attempt is waiting for its time. */
    get reconnecting(): boolean {
        return this.retry !== null
    }

    private reconnectLater(): void {
        if (!this.kept || this.retry || !reconnectAllowed()) return
        this.retry = setTimeout(() => {
            this.retry = null
            if (this.kept && reconnectAllowed()) void this.connect()
        }, reconnectDelay(this.retries++))
    }

    call(requestType: string, requestData?: { [key: string]: unknown }, id = requestId()): void {
        this.send({ op: 6, d: { requestType, requestId: id, ...(requestData ? { requestData } : {}) } })
    }

    send(message: unknown): void {
        if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message))
    }

    disconnect(): void {
        this.kept = false
        if (this.retry) clearTimeout(this.retry)
        this.retry = null
        const socket = this.socket
        this.socket = null
        socket?.close()
        this.setConnected(false)
    }

    private updatePassword(password: string): void {
        this.password = password
        obsData.update((data) => ({ ...data, password }))
    }

    private setConnected(connected: boolean): void {
        this.isConnected = connected
        obsConnected.set(connected)
    }
}

let shared: OBSWebSocket | null = null

/** Where OBS listens, as the connection settings hold it. */
export function setObsAddress(ip: string, port: number): void {
    obsData.update((data) => ({ ...data, ip, port }))
}

/** Whether the OBS connection is on. */
export function setObsEnabled(enabled: boolean): void {
    obsData.update((data) => ({ ...data, enabled }))
}

/** Where OBS listens and its password, as the settings hold them now. */
export function obsSettings(): { ip: string; port: number; password: string } {
    const data = get(obsData) as { ip?: string; port?: unknown; password?: string }
    const port = Number.isNaN(Number(data.port)) || data.port === undefined || data.port === "" ? DEFAULT_PORT : Number(data.port)
    return { ip: data.ip || "localhost", port, password: data.password || "" }
}

/** The connection was made for other settings than the ones held now. */
export function isOutdated(obs: OBSWebSocket): boolean {
    const { ip, port, password } = obsSettings()
    return !obs.checkData(ip, port, password)
}

/** The shared connection, connected on demand; callers look at `isConnected`. */
export async function connectToOBS(): Promise<OBSWebSocket> {
    const { ip, port, password } = obsSettings()
    if (shared && !shared.checkData(ip, port, password)) {
        shared.disconnect()
        shared = null
    }
    shared ??= new OBSWebSocket(ip, port, password)
    const current = shared
    if (!current.isConnected) await current.connect()
    return current
}

/** Forgets the shared connection (closing it). */
export function resetOBS(): void {
    shared?.disconnect()
    shared = null
}

export async function obsGetScenes(): Promise<string[]> {
    const obs = await connectToOBS()
    if (!obs.isConnected) return []
    return new Promise<string[]>((resolve) => {
        let done = false
        obs.listen((message) => {
            if (done || message.op !== 7 || message.d.requestType !== "GetSceneList") return
            done = true
            const scenes = ((message.d.responseData as { scenes?: { sceneName: string; sceneIndex: number }[] } | undefined)?.scenes ?? []).slice()
            resolve(scenes.sort((a, b) => b.sceneIndex - a.sceneIndex).map((scene) => scene.sceneName))
        }, "get_scenes_once")
        obs.call("GetSceneList")
    })
}

export type ObsRequest = "SetCurrentProgramScene" | "StartStream" | "StopStream" | "StartRecord" | "StopRecord"

/** Sends a request to OBS; nothing happens when it cannot be reached. */
export async function obsRequest(request: ObsRequest, sceneName?: string): Promise<void> {
    const obs = await connectToOBS()
    if (!obs.isConnected) return
    obs.call(request, request === "SetCurrentProgramScene" ? { sceneName } : undefined)
}
