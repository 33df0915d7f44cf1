import { createRequire } from "node:module"
import path from "node:path"
import { isMainThread } from "node:worker_threads"

// The Open Media Transport library as the sender and receiver code use it: our own small layer in
// the place of the OMT library. A binding that offers these calls is loaded by the module name in
// LUMORA_OMT_MODULE; the loopback test sender offers them too.

export interface OmtConstants {
    FrameType: { Video: number; Audio: number }
    Codec: { UYVY: number; UYVA: number; BGRA: number; FPA1: number }
    Quality: { Default: number; Low: number; Medium: number; High: number }
    VideoFlags: { None: number; Alpha: number }
    ColorSpace: { Undefined: number }
}

export interface OmtSenderHandle {
    send(frame: Record<string, unknown>): unknown
    connections(): number
    destroy(): void | Promise<void>
}

export interface OmtLibrary extends OmtConstants {
    createSender(name: string, quality: number): OmtSenderHandle | null | Promise<OmtSenderHandle | null>
}

export async function importOmtBinding(): Promise<OmtLibrary> {
    ensureOmtCodecSearchPath()
    const name = process.env.LUMORA_OMT_MODULE
    if (!name) throw new Error("No OMT library binding is installed (LUMORA_OMT_MODULE is not set)")
    const module = (await import(name)) as { default?: OmtLibrary } & Partial<OmtLibrary>
    const library = (module.default ?? module) as OmtLibrary
    if (typeof library.createSender !== "function") throw new Error(`${name} does not offer the OMT sender calls`)
    return library
}

let searchPathReady = false

/**
 * On Windows the binding's codec library lies beside its native module, and a worker gets a copy of
 * the environment when it starts: the folder goes on PATH on the main thread, before the worker.
 */
export function ensureOmtCodecSearchPath(): void {
    if (process.platform !== "win32" || !isMainThread || searchPathReady) return
    searchPathReady = true
    const name = process.env.LUMORA_OMT_MODULE
    if (!name) return
    let folder: string
    try {
        folder = path.dirname(createRequire(import.meta.url).resolve(name))
    } catch {
        return
    }
    folder = folder.replace(`app.asar${path.sep}`, `app.asar.unpacked${path.sep}`)
    const build = path.join(folder, "build", "Release")
    const entries = (process.env.PATH || "").split(path.delimiter)
    if (!entries.includes(build)) process.env.PATH = [build, ...entries].filter(Boolean).join(path.delimiter)
}

// ---- the receive side

export interface OmtVideoFrame {
    data: Uint8Array
    codec: number
    width: number
    height: number
    stride: number
}

export interface OmtReceiverHandle {
    receive(timeoutMs: number): Promise<OmtVideoFrame | null>
    destroy(): void
}

export interface OmtReceiveLibrary {
    Codec: { UYVY: number; BGRA: number }
    getSources(): string[]
    createReceiver(address: string, settings: { preferredFormat: "UYVY" | "BGRA"; preview: boolean }): Promise<OmtReceiverHandle | null>
}

export async function importOmtReceiveBinding(): Promise<OmtReceiveLibrary> {
    const library = (await importOmtBinding()) as unknown as Partial<OmtReceiveLibrary>
    if (typeof library.createReceiver !== "function" || typeof library.getSources !== "function") throw new Error("The OMT binding does not offer the receiver calls")
    return library as OmtReceiveLibrary
}
