// The connections popup's rules: the port of each server, ports that belong to someone else, the
// address a client opens, and the remote clicker's identifier.

export type ConnectServer = "remote" | "stage" | "controller" | "output_stream" | "companion"

export const DEFAULT_PORTS: { [K in ConnectServer]: number } = { remote: 5510, stage: 5511, controller: 5512, output_stream: 5513, companion: 5505 }

const RESERVED: { [owner: string]: readonly number[] } = {
    nowPlaying: [5502],
    WebSocket: [5505],
    REST: [5506],
    companion: [5505, 5506],
    remote: [5510],
    stage: [5511],
    controller: [5512],
    output_stream: [5513],
}

export const PORT_MIN = 1025
export const PORT_MAX = 65535
export const WEB_SERVERS: readonly ConnectServer[] = ["remote", "stage", "controller", "output_stream"]

export function portOf(id: ConnectServer, ports: { [id: string]: number | undefined }): number {
    return ports[id] || DEFAULT_PORTS[id]
}

/** The default of the port field: the first port reserved for the server itself. */
export function defaultPortOf(id: ConnectServer): number {
    return RESERVED[id][0]
}

/** The port belongs to another owner (it is still accepted, and drawn red). */
export function isReservedForOther(port: number, id: ConnectServer): boolean {
    if (RESERVED[id]?.includes(port)) return false
    return Object.entries(RESERVED).some(([owner, list]) => owner !== id && list.includes(port))
}

export function clampPort(port: number): number {
    return Math.min(PORT_MAX, Math.max(PORT_MIN, Math.round(port)))
}

export interface AddressInputs {
    hostname: boolean
    platform: string
    hostName: string
    ip: string
    port: number
}

export function serverAddress({ hostname, platform, hostName, ip, port }: AddressInputs): string {
    const host = hostname ? hostName.toLowerCase() + (platform === "win32" ? ".local" : "") : ip
    return `http://${host}:${port}`
}

/** The clicker's page of the maker's web service, for this identifier; "" without a usable service address. */
export function clickerAddress(service: string, id: string): string {
    try {
        const url = new URL("/control", service)
        url.searchParams.set("id", id)
        return url.href
    } catch {
        return ""
    }
}

export function wantsQrCode(server: ConnectServer | "clicker", address: string, clickerId: string, hostname: boolean, ip: string): boolean {
    if (!address) return false
    if (server === "clicker") return !!clickerId
    if (server === "companion") return false
    return hostname || ip !== "localhost"
}

const ID_CHARACTERS = "0123456789abcdefghijklmnopqrstuvwxyz"
const ID_LENGTH = 6

/**
 * A new remote-clicker identifier: the only guard of the clicker's control path, so it comes from the
 * platform's cryptographic random source, each character drawn without bias.
 */
export function newClickerId(random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
    const limit = 256 - (256 % ID_CHARACTERS.length)
    let id = ""
    while (id.length < ID_LENGTH) {
        for (const byte of random(new Uint8Array(ID_LENGTH * 2))) {
            if (byte >= limit) continue
            id += ID_CHARACTERS[byte % ID_CHARACTERS.length]
            if (id.length === ID_LENGTH) break
        }
    }
    return id
}

export const QR_MODULE_PX = 8

/** The address as a PNG of 8-pixel modules with an 8-pixel margin, at error-correction level L. */
export function qrImage(address: string, encoder: { create: (text: string, options: { errorCorrectionLevel: "L" }) => { modules: { size: number; get(row: number, column: number): number | boolean } } }): string {
    const { modules } = encoder.create(address, { errorCorrectionLevel: "L" })
    const side = (modules.size + 2) * QR_MODULE_PX
    const canvas = document.createElement("canvas")
    canvas.width = side
    canvas.height = side
    const context = canvas.getContext("2d")
    if (!context) return ""
    context.fillStyle = "#ffffff"
    context.fillRect(0, 0, side, side)
    context.fillStyle = "#000000"
    for (let row = 0; row < modules.size; row++)
        for (let column = 0; column < modules.size; column++)
            if (modules.get(row, column)) context.fillRect((column + 1) * QR_MODULE_PX, (row + 1) * QR_MODULE_PX, QR_MODULE_PX, QR_MODULE_PX)
    return canvas.toDataURL("image/png")
}
