/*
 * Keeps one polling loop per source for NDI and for OMT, packs the video it reads and passes it to
 * the host with the current output ids of that kind. Starting a source puts a state object into a
 * map under the source id, and the loop goes on only while the map holds that same object and it
 * is not marked as stopped. This check is repeated after reads, because capture and stop can run
 * during any await. NDI loops are stopped with a flag and a fixed wait, while OMT loops are woken
 * and awaited to their end. The library is loaded on first use, and a failed load is tried again
 * at the next call.
 */
import type { NdiReceiveLibrary, NdiReceiverHandle, NdiSourceInfo } from "./ndi/ndiLibrary.js"
import type { OmtReceiveLibrary, OmtReceiverHandle } from "./omt/omtLibrary.js"
import { packStreamFrame, type StreamFrame, type StreamFrameFormat } from "./streamFrames.js"

// The receive loops of the receive child: finding sources and one loop per source, in low
// bandwidth for the drawer's cards or full bandwidth for outputs. Every frame of a kind goes to
// every output in that kind's list; the windows pick by source id.

export interface Source {
    name?: string
    urlAddress?: string
    /**
     * Key of the loop maps, and also the address to connect to when urlAddress is missing or
     * empty.
     */
    id: string
}

export interface LoopHost {
    /**
     * The output list is a fresh array for each frame, so later captures and stops do not change
     * it. It is empty when only thumbnails are running.
     */
    sendFrame(kind: "NDI" | "OMT", sourceId: string, outputIds: string[], frame: StreamFrame): void
    log(text: string): void
}

/**
 * A video frame sets a loop's count back to zero. Reads that time out leave it alone, so errors
 * with nothing but timeouts between them still add up.
 */
export const MAX_ERRORS = 10
export const RECEIVE_TIMEOUT_MS = 50
/**
 * Used by OMT at full bandwidth after a read without a picture. After a picture the loop goes on
 * at the next turn.
 */
export const FULL_LOOP_DELAY_MS = 16
export const THUMBNAIL_LOOP_DELAY_MS = 500
export const NDI_RECEIVER_TIMEOUT_MS = 10_000
/**
 * Twice the read timeout, so a loop inside a read usually gets to see its flag. A thumbnail loop
 * can sleep for 500 ms and ends later, which works because the flag stays set on its own state
 * object.
 */
export const STOP_SETTLE_MS = 100

/** The wait after the nth consecutive error. */
export function errorBackoff(count: number): number {
    // The first error waits 7.5 ms and the seventh 85.4. From the eighth on, where the formula
    // gives 128.1, the wait is 100.
    return Math.min(5 * 1.5 ** count, 100)
}

/**
 * Cannot be cut short, unlike the pause method of the OMT loops.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Gives timers and incoming messages a chance to run between frames that arrive back to back.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve))

/**
 * Returns a loader that remembers a successful load but not a failed one, so a library that
 * becomes available later is still picked up.
 */
function libraryLoader<L>(kind: string, load: () => Promise<L>, log: (text: string) => void) {
    let library: L | null = null
    let logged = false
    return async (): Promise<L | null> => {
        if (library) return library
        try {
            library = await load()
            return library
        } catch (err) {
            // Only the first failure is logged, as a waiting NDI loop calls this about every
            // millisecond.
            if (!logged) log(`${kind} not available: ${err instanceof Error ? err.message : String(err)}`)
            logged = true
            return null
        }
    }
}

// ---------------------------------------------------------------------------------------------
// NDI

interface ReceiverState {
    /**
     * Goes from false to true and never back. A new capture makes a new state object instead.
     */
    shouldStop: boolean
    source: Source
    lowbandwidth: boolean
}

/**
 * Holds the NDI receivers and one output list shared by all NDI sources. The state in receivers
 * says which loop owns a source, and active holds the connected handle, which is there only after
 * a receiver has been created.
 */
export class NdiLoops {
    readonly receivers = new Map<string, ReceiverState>()
    readonly active = new Map<string, NdiReceiverHandle>()
    outputs: string[] = []
    /**
     * Both format fields are filled by createReceiver, before any loop has a frame to send.
     */
    private fourCCUyvy = -1
    private fourCC: NdiReceiveLibrary["FourCC"] | null = null
    private findInterval: NodeJS.Timeout | null = null
    /**
     * Set only while a find is polling, and calling it ends that find early with what was seen so
     * far.
     */
    private finishFind: (() => void) | null = null
    private readonly loadLibrary: () => Promise<NdiReceiveLibrary | null>

    constructor(
        load: () => Promise<NdiReceiveLibrary>,
        private readonly host: LoopHost,
    ) {
        // The log function is passed without its object, so a host must supply one that does not
        // use this. The same holds for the OMT loops.
        this.loadLibrary = libraryLoader("NDI", load, host.log)
    }

    /**
     * Reads the sources once a second until two reads in a row give the same number. Counts of 2,
     * 3 and 3 end at the third read, and an empty first read ends after one second, because the
     * comparison starts from 0.
     */
    async findStreams(data: { groups?: string } | null): Promise<NdiSourceInfo[]> {
        // a newer find stops the older one's polling; the older answers what it saw so far
        this.finishFind?.()
        const library = await this.loadLibrary()
        if (!library) return []
        const finder = library.createFinder({ showLocalSources: true, groups: data?.groups ?? "" })
        return new Promise((resolve) => {
            let previous = 0
            let seen: NdiSourceInfo[] = []
            // Serves both the regular end and the early one. It clears the shared fields before
            // resolving, so a later find does not end this one a second time.
            const done = () => {
                if (this.findInterval) clearInterval(this.findInterval)
                this.findInterval = null
                this.finishFind = null
                finder.destroy?.()
                resolve(seen.map(({ name, urlAddress }) => ({ name, urlAddress })))
            }
            this.finishFind = done
            this.findInterval = setInterval(() => {
                seen = finder.getCurrentSources()
                if (seen.length === previous) return done()
                previous = seen.length
            }, 1000)
        })
    }

    /**
     * Answers null for a missing library, a failed creation or a timeout. The frame loop then
     * tries again without counting an error.
     */
    private async createReceiver(state: ReceiverState): Promise<NdiReceiverHandle | null> {
        const library = await this.loadLibrary()
        if (!library) return null
        this.fourCCUyvy = library.FourCC.UYVY
        this.fourCC = library.FourCC
        const source = { name: state.source.name ?? "", urlAddress: state.source.urlAddress || state.source.id }
        try {
            const created = library.createReceiver({ source, colorFormat: "RGBX_RGBA", allowVideoFields: false, bandwidth: state.lowbandwidth ? "lowest" : "highest" })
            let timer: NodeJS.Timeout | undefined
            // This promise can only reject, so the race ends with the receiver, its creation error
            // or the timeout.
            const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error("NDI receiver timeout")), NDI_RECEIVER_TIMEOUT_MS)))
            try {
                return await Promise.race([created, timeout])
            } finally {
                // Without this, every quick creation would leave a timer pending for ten seconds.
                clearTimeout(timer)
            }
        } catch (err) {
            this.host.log(`Failed to create NDI receiver: ${err instanceof Error ? err.message : String(err)}`)
            return null
        }
    }

    /**
     * Drops a frame that is empty or that packStreamFrame gives nothing for. The output list is
     * copied because capture and stop change it.
     */
    sendBuffer(sourceId: string, frame: { data: Uint8Array; fourCC: number; xres: number; yres: number; lineStrideBytes: number }): void {
        if (!frame.data?.length) return
        const bgra = this.fourCC && (frame.fourCC === this.fourCC.BGRA || frame.fourCC === this.fourCC.BGRX)
        // Whatever is neither UYVY nor one of the two BGR codes is taken as rgba, the order asked
        // for in createReceiver.
        const format: StreamFrameFormat = frame.fourCC === this.fourCCUyvy ? "uyvy" : bgra ? "bgra" : "rgba"
        const packed = packStreamFrame(frame.data, frame.xres, frame.yres, frame.lineStrideBytes, format)
        if (packed) this.host.sendFrame("NDI", sourceId, [...this.outputs], packed)
    }

    private async frameLoop(id: string, state: ReceiverState) {
        let errors = 0
        // The comparison by identity matters when a capture has replaced this loop: the id is
        // still in the map, but with another state.
        const current = () => !state.shouldStop && this.receivers.get(id) === state
        while (current()) {
            let receiver = this.active.get(id)
            if (!receiver) {
                const created = await this.createReceiver(state)
                // Creation can take up to ten seconds, and the loop may have been replaced by
                // then. Storing the handle anyway could give the new loop a receiver with the
                // wrong bandwidth.
                if (created && current()) {
                    this.active.set(id, created)
                    receiver = created
                }
            }
            if (!receiver) {
                this.active.delete(id)
                // Keeps the retry from spinning. Nothing is counted here, so a loop without a
                // library goes on until it is stopped.
                await wait(1)
                continue
            }
            try {
                const read = await receiver.video(RECEIVE_TIMEOUT_MS)
                // A frame that arrives after a stop is dropped, not sent.
                if (!current()) return
                if (read.type === "video") {
                    this.sendBuffer(id, read)
                    errors = 0
                    if (state.lowbandwidth) await wait(THUMBNAIL_LOOP_DELAY_MS)
                    else await turn()
                } else if (read.type === "timeout") {
                    await wait(1)
                } else {
                    // A read that is neither video nor a timeout shows that the connection still
                    // works, so it takes one error off, down to zero.
                    errors = Math.max(0, errors - 1)
                    await wait(0)
                }
            } catch {
                errors++
                if (errors >= MAX_ERRORS) {
                    this.host.log(`NDI source ${id}: too many errors, stopping`)
                    // Given no output id, stop empties the output list and removes this source
                    // after the settle wait.
                    await this.stop({ id })
                    return
                }
                // The receiver is kept, so the next round reads from the same handle. OMT creates
                // a new one after an error.
                await wait(errorBackoff(errors))
            }
        }
    }

    /**
     * Does nothing when the source has an entry of either bandwidth, so a card never disturbs a
     * running output. The loop is not awaited, which is why its errors are caught here.
     */
    thumbnail({ source }: { source: Source }): void {
        if (this.receivers.has(source.id)) return
        const state = { shouldStop: false, source, lowbandwidth: true }
        this.receivers.set(source.id, state)
        this.frameLoop(source.id, state).catch((err: unknown) =>
            this.host.log(`NDI thumbnail error for ${source.id}: ${err instanceof Error ? err.message : String(err)}`),
        )
    }

    async capture({ source, outputId }: { source: Source; outputId: string }): Promise<void> {
        if (!this.outputs.includes(outputId)) this.outputs.push(outputId)
        const existing = this.receivers.get(source.id)
        if (existing) {
            // The old loop is always replaced, even one at full bandwidth. It gets the settle time
            // to leave its read before the handle is removed.
            existing.shouldStop = true
            await wait(STOP_SETTLE_MS)
        }
        // Forces the new loop to create its own receiver at the highest bandwidth instead of
        // taking over the thumbnail's.
        this.active.delete(source.id)
        const state = { shouldStop: false, source, lowbandwidth: false }
        // Must come before the loop starts, since the loop's first check looks for this state in
        // the map.
        this.receivers.set(source.id, state)
        this.frameLoop(source.id, state).catch((err: unknown) => {
            this.host.log(`NDI reception error for ${source.id}: ${err instanceof Error ? err.message : String(err)}`)
            void this.stop({ id: source.id })
        })
    }

    /**
     * With null it ends all loops. Otherwise it takes one output off the list, or all of them
     * without an outputId, and ends the loop of the given source only once the list is empty. With
     * A and B listed, a stop for A leaves B and the receiver.
     */
    async stop(data: { id?: string; outputId?: string } | null): Promise<void> {
        if (!data) {
            for (const state of this.receivers.values()) state.shouldStop = true
            await wait(STOP_SETTLE_MS)
            this.active.clear()
            this.receivers.clear()
            return
        }
        if (data.outputId) this.outputs = this.outputs.filter((id) => id !== data.outputId)
        else this.outputs = []
        const id = data.id
        if (this.outputs.length || !id) return
        const state = this.receivers.get(id)
        if (!state) return
        state.shouldStop = true
        await wait(STOP_SETTLE_MS)
        // A capture may have put in a new state during the wait, and that entry belongs to the
        // newer loop.
        if (this.receivers.get(id) === state) {
            this.receivers.delete(id)
            this.active.delete(id)
        }
    }
}

// ---------------------------------------------------------------------------------------------
// OMT

interface OmtLoop {
    source: Source
    lowbandwidth: boolean
    stopped: boolean
    /**
     * Owned by this loop alone and destroyed by it after an error and at its end.
     */
    receiver: OmtReceiverHandle | null
    /**
     * Resolves once the loop has ended and its receiver is gone, which is what stopLoop waits for.
     */
    done: Promise<void>
    /**
     * Set only during a pause, and ends that pause at once.
     */
    wake: (() => void) | null
}

/**
 * A search that finds nothing takes about 1.6 s, as each of the four empty reads is followed by a
 * 400 ms pause.
 */
export const OMT_FIND_READS = 4
export const OMT_FIND_PAUSE_MS = 400

export class OmtLoops {
    readonly loops = new Map<string, OmtLoop>()
    /**
     * Counts captures less stops for each output, over all OMT sources together. An output
     * receives frames as long as it has an entry.
     */
    readonly outputRefs = new Map<string, number>()
    private codecs: OmtReceiveLibrary["Codec"] | null = null
    private readonly loadLibrary: () => Promise<OmtReceiveLibrary | null>

    constructor(
        load: () => Promise<OmtReceiveLibrary>,
        private readonly host: LoopHost,
    ) {
        this.loadLibrary = libraryLoader("OMT", load, host.log)
    }

    get outputs(): string[] {
        return [...this.outputRefs.keys()]
    }

    async findStreams(): Promise<{ name: string; urlAddress: string }[]> {
        const library = await this.loadLibrary()
        if (!library) return []
        for (let i = 0; i < OMT_FIND_READS; i++) {
            const addresses = library.getSources()
            if (addresses.length) return addresses.map((address) => ({ name: address, urlAddress: address }))
            await wait(OMT_FIND_PAUSE_MS)
        }
        return []
    }

    sendBuffer(sourceId: string, frame: { data: Uint8Array; codec: number; width: number; height: number; stride: number }): void {
        if (!frame.data?.length) return
        // Any codec other than UYVY is handled as bgra.
        const format: StreamFrameFormat = frame.codec === this.codecs?.UYVY ? "uyvy" : "bgra"
        const packed = packStreamFrame(frame.data, frame.width, frame.height, frame.stride, format)
        if (packed) this.host.sendFrame("OMT", sourceId, this.outputs, packed)
    }

    /**
     * Waits for the timer or for wake, whichever comes first. Without wake, stopping a thumbnail
     * loop could take another 500 ms.
     */
    private pause(loop: OmtLoop, ms: number): Promise<void> {
        return new Promise((resolve) => {
            const timer = setTimeout(() => {
                loop.wake = null
                resolve()
            }, ms)
            loop.wake = () => {
                clearTimeout(timer)
                loop.wake = null
                resolve()
            }
        })
    }

    private destroyInstance(loop: OmtLoop) {
        const receiver = loop.receiver
        // Cleared before destroy runs, so the second call at the end of the loop finds nothing,
        // even if destroy threw.
        loop.receiver = null
        try {
            receiver?.destroy()
        } catch (err) {
            this.host.log(`Error destroying OMT receiver: ${err instanceof Error ? err.message : String(err)}`)
        }
    }

    private async createReceiver(loop: OmtLoop): Promise<OmtReceiverHandle | null> {
        try {
            const library = await this.loadLibrary()
            // Turned into an error so that it is logged with the other creation failures. The loop
            // counts it, so a missing library ends an OMT loop after ten attempts.
            if (!library) throw new Error("library missing")
            this.codecs = library.Codec
            // The await keeps a rejected creation inside this try. Without it the catch below
            // would be passed by.
            return await library.createReceiver(loop.source.urlAddress || loop.source.id, { preferredFormat: "UYVY", preview: loop.lowbandwidth })
        } catch (err) {
            this.host.log(`Failed to create OMT receiver: ${err instanceof Error ? err.message : String(err)}`)
            return null
        }
    }

    private async frameLoop(id: string, loop: OmtLoop, pauseMs: number) {
        let errors = 0
        const current = () => !loop.stopped && this.loops.get(id) === loop
        try {
            while (current()) {
                try {
                    if (!loop.receiver) {
                        // Stored on the loop before the check two lines down, so that a receiver
                        // created during a stop is still destroyed in the finally block.
                        loop.receiver = await this.createReceiver(loop)
                        if (!loop.receiver) throw new Error("Could not create receiver")
                        if (!current()) return
                    }
                    const frame = await loop.receiver.receive(RECEIVE_TIMEOUT_MS)
                    if (!current()) return
                    if (frame?.data?.length) {
                        this.sendBuffer(id, frame)
                        errors = 0
                    }
                    // A thumbnail loop pauses after every read, with or without a picture. At full
                    // bandwidth only an empty read pauses.
                    if (loop.lowbandwidth) await this.pause(loop, THUMBNAIL_LOOP_DELAY_MS)
                    else if (frame?.data?.length) await turn()
                    else await this.pause(loop, pauseMs)
                } catch {
                    errors++
                    // The next round finds no receiver and creates a new one.
                    this.destroyInstance(loop)
                    if (errors >= MAX_ERRORS) {
                        this.host.log(`OMT source ${id}: too many errors, stopping`)
                        loop.stopped = true
                        return
                    }
                    await this.pause(loop, errorBackoff(errors))
                }
            }
        } finally {
            this.destroyInstance(loop)
            // Removes only its own entry, as a newer loop may already be running under the same
            // id.
            if (this.loops.get(id) === loop) this.loops.delete(id)
        }
    }

    private startLoop(source: Source, lowbandwidth: boolean, pauseMs: number) {
        let finish: () => void = () => {}
        const loop: OmtLoop = { source, lowbandwidth, stopped: false, receiver: null, wake: null, done: new Promise<void>((resolve) => (finish = resolve)) }
        // Has to be in the map before frameLoop is called, because that checks the map before its
        // first await.
        this.loops.set(source.id, loop)
        this.frameLoop(source.id, loop, pauseMs)
            .catch((err: unknown) => this.host.log(`OMT reception error for ${source.id}: ${err instanceof Error ? err.message : String(err)}`))
            .finally(finish)
    }

    private async stopLoop(loop: OmtLoop): Promise<void> {
        // The flag comes before the wake-up, so the woken loop sees it and ends instead of reading
        // again. When this method returns, the receiver has been destroyed.
        loop.stopped = true
        loop.wake?.()
        await loop.done
    }

    async thumbnail({ source }: { source: Source }): Promise<void> {
        const existing = this.loops.get(source.id)
        if (existing && !existing.stopped) return
        // A stopped loop may still be closing its receiver, so the new one waits for that.
        if (existing) await existing.done
        this.startLoop(source, true, THUMBNAIL_LOOP_DELAY_MS)
    }

    async capture({ source, outputId }: { source: Source; outputId: string }): Promise<void> {
        // Counted even when the running loop is kept, so each capture needs its own stop.
        this.outputRefs.set(outputId, (this.outputRefs.get(outputId) ?? 0) + 1)
        const existing = this.loops.get(source.id)
        // Only a loop at full bandwidth is kept. A thumbnail loop is stopped and replaced.
        if (existing && !existing.lowbandwidth && !existing.stopped) return
        if (existing) await this.stopLoop(existing)
        this.startLoop(source, false, FULL_LOOP_DELAY_MS)
    }

    async stop(data: { id?: string; outputId?: string } | null): Promise<void> {
        if (!data) {
            await Promise.all([...this.loops.values()].map((loop) => this.stopLoop(loop)))
            return
        }
        if (data.outputId) {
            // An output captured twice goes from 2 to 1 and keeps receiving, and its second stop
            // removes it. An unknown output gives -1, and the delete then changes nothing.
            const count = (this.outputRefs.get(data.outputId) ?? 0) - 1
            if (count > 0) this.outputRefs.set(data.outputId, count)
            else this.outputRefs.delete(data.outputId)
        } else this.outputRefs.clear()
        const loop = data.id ? this.loops.get(data.id) : undefined
        // The given source's loop ends only when no output is left for any OMT source.
        if (!this.outputRefs.size && loop) await this.stopLoop(loop)
    }
}
