/*
 * Builds the adapter through which a sender worker drives an NDI library: it loads the library,
 * creates senders, converts pixels and describes video and audio frames in the library's fields.
 * Video goes through prepareVideo first, since videoFrame assumes a 4:2:2 layout and takes the
 * format it is told. The library is passed in as a loader, so the same framing also serves other
 * libraries with these calls.
 */
import { convertBgraToUyva, convertBgraToUyvy } from "../pixels.js"
import { frameTimestamp, loadOsrCapture } from "../senderWorker.js"
import type { SenderAdapter } from "../senderTypes.js"
import { FORMAT } from "../types.js"
import { importNdiBinding, type NdiLibrary, type NdiSenderHandle } from "./ndiLibrary.js"
import { SENDER_LABELS } from "../../../types/senderLabels.js"

// The NDI worker's adapter: NDI frames (UYVY or UYVA, so the library converts nothing) over the
// library layer of ndiLibrary.

/** The library loader of an adapter: once and kept, a failure logged once, and tried again next time. */
export function onceLoader<L>(load: () => Promise<L>, onFailure: (err: unknown) => void): () => Promise<L | null> {
    let library: L | null = null
    let pending: Promise<L | null> | null = null
    let logged = false
    return () => {
        if (library) return Promise.resolve(library)
        // Callers that arrive during a load share its promise, so the library is not loaded twice
        // at once. Both outcomes clear it: after a success the kept library answers, after a
        // failure the next call starts a new load.
        pending ??= load().then(
            (lib) => {
                library = lib
                pending = null
                return lib
            },
            (err: unknown) => {
                pending = null
                // A failure resolves to null instead of rejecting, so callers must check for null.
                if (!logged) onFailure(err)
                logged = true
                return null
            },
        )
        return pending
    }
}

/** The NDI framing and conversions over any library that offers the NDI calls. */
export function ndiAdapterOver(load: () => Promise<NdiLibrary | null>, names: { tag: string; label: string } = { tag: "ndi", label: SENDER_LABELS.ndi }): SenderAdapter<NdiLibrary, NdiSenderHandle> {
    return {
        ...names,
        load,
        describe: (request) => (request.groups ? `; In group: ${request.groups}` : ""),
        async create(library, _id, request) {
            // With both clocks off the library does not pace the send calls to the frame rate; the
            // timing is left to the caller.
            const sender = await library.createSender({ name: request.name, groups: request.groups, clockVideo: false, clockAudio: false })
            if (!sender) return null
            // The tsKey must name the field in which videoFrame puts the timestamp.
            return { sender, sendFrame: (frame) => sender.sendVideo(frame), sendAudio: (frame) => sender.sendAudio(frame), tsKey: "timecode" }
        },
        connections(sender) {
            try {
                // A count that is not a number becomes 0, as does a call that throws, so a failed
                // query reads as no receivers.
                return Number(sender.getConnections()) || 0
            } catch {
                return 0
            }
        },
        destroy: (sender) => sender.destroy(),
        prepareVideo(_library, pixels, size, format, transparent) {
            // Pixels already in an NDI layout pass through untouched, whatever `transparent` says;
            // all others are read as BGRA. The capture module's converters are preferred, with
            // those of pixels.js used when it is not loaded.
            if (format === FORMAT.UYVY || format === FORMAT.UYVA) return { pixels, format }
            const module = loadOsrCapture()
            const toUyva = module ? module.convertBgraToUyva : convertBgraToUyva
            const toUyvy = module ? module.convertBgraToUyvy : convertBgraToUyvy
            return transparent ? { pixels: toUyva(pixels, size.width, size.height), format: FORMAT.UYVA } : { pixels: toUyvy(pixels, size.width, size.height), format: FORMAT.UYVY }
        },
        // The rate is sent as a fraction over 1000, so 29.97 becomes 29970/1000. The stride is two
        // bytes a pixel, 3840 for a width of 1920; for UYVA it describes the colour plane, which
        // the alpha plane follows.
        videoFrame(library, pixels, options) {
            return {
                timecode: frameTimestamp(),
                xres: options.size.width,
                yres: options.size.height,
                frameRateN: Math.round(options.framerate * 1000),
                frameRateD: 1000,
                pictureAspectRatio: options.ratio,
                frameFormatType: library.FrameFormat.progressive,
                lineStrideBytes: options.size.width * 2,
                fourCC: options.format === FORMAT.UYVA ? library.FourCC.UYVA : library.FourCC.UYVY,
                data: pixels,
            }
        },
        audioFrame(library, samples, sampleRate, channelCount) {
            // Samples are 4-byte floats, one channel's block after another: 7680 bytes in 2
            // channels give 960 samples each and a channel stride of 3840. Less than one sample
            // per channel gives null instead of an empty frame.
            const noSamples = Math.floor(samples.byteLength / (channelCount * 4))
            if (noSamples < 1) return null
            return { sampleRate, noChannels: channelCount, noSamples, channelStrideBytes: noSamples * 4, fourCC: library.FourCC.FLTp, data: samples }
        },
    }
}

/**
 * Nothing is loaded at import; the binding is looked up when `load` is first called.
 */
export const ndiAdapter = ndiAdapterOver(onceLoader(importNdiBinding, (err) => console.error("Could not load NDI module:", err)))
