// The NDI library as the sender and receiver code use it: our own small layer in the place of the
// NDI SDK. A binding that offers these calls is loaded by the module name in LUMORA_NDI_MODULE; the
// loopback test sender offers them too.

export interface NdiFourCC {
    UYVY: number
    UYVA: number
    BGRA: number
    BGRX: number
    RGBA: number
    RGBX: number
    FLTp: number
}

export interface NdiSenderHandle {
    sendVideo(frame: Record<string, unknown>): unknown
    sendAudio(frame: Record<string, unknown>): unknown
    getConnections(): number
    destroy(): void | Promise<void>
}

export interface NdiLibrary {
    FourCC: NdiFourCC
    FrameFormat: { progressive: number }
    createSender(settings: { name: string; groups?: string; clockVideo: boolean; clockAudio: boolean }): NdiSenderHandle | null | Promise<NdiSenderHandle | null>
}

/** The NDI binding named by LUMORA_NDI_MODULE; throws when none is installed. */
export async function importNdiBinding(): Promise<NdiLibrary> {
    const name = process.env.LUMORA_NDI_MODULE
    if (!name) throw new Error("No NDI runtime binding is installed (LUMORA_NDI_MODULE is not set)")
    const module = (await import(name)) as { default?: NdiLibrary } & Partial<NdiLibrary>
    const library = (module.default ?? module) as NdiLibrary
    if (typeof library.createSender !== "function") throw new Error(`${name} does not offer the NDI sender calls`)
    return library
}

// ---- the receive side

export interface NdiSourceInfo {
    name: string
    urlAddress: string
}

export type NdiVideoRead =
    | { type: "video"; data: Uint8Array; fourCC: number; xres: number; yres: number; lineStrideBytes: number }
    | { type: "timeout" }
    | { type: "other" }

export interface NdiReceiverHandle {
    video(timeoutMs: number): Promise<NdiVideoRead>
    destroy?(): void
}

export interface NdiReceiveLibrary {
    FourCC: NdiFourCC
    createFinder(settings: { showLocalSources: boolean; groups: string }): { getCurrentSources(): NdiSourceInfo[]; destroy?(): void }
    createReceiver(settings: {
        source: NdiSourceInfo
        /** Sources without alpha arrive as RGBX, with alpha as RGBA. */
        colorFormat: "RGBX_RGBA"
        allowVideoFields: boolean
        bandwidth: "lowest" | "highest"
    }): Promise<NdiReceiverHandle | null>
}

export async function importNdiReceiveBinding(): Promise<NdiReceiveLibrary> {
    const library = (await importNdiBinding()) as unknown as Partial<NdiReceiveLibrary>
    if (typeof library.createReceiver !== "function" || typeof library.createFinder !== "function") throw new Error("The NDI binding does not offer the receiver calls")
    return library as NdiReceiveLibrary
}
