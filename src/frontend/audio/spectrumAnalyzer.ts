/*
 * Turns a channel's frequency bytes into a curve on a canvas, frame by frame. start takes the
 * surface and begins a loop that requests its next frame, skips calls that come too early and
 * otherwise lets renderFrame read the analysers, map their bins to points, smooth them over time,
 * blur them across neighbours and paint. The analysers are shared objects whose size is changed
 * here, so stop, dispose or setChannel has to be called to hand them back. Frames, time and
 * analysers come through the platform object, so another source can replace the page.
 */
import { AudioAnalyser } from "./audioAnalyser.js"

// The live spectrum of one mixer channel as a smoothed, filled curve over 20 Hz to 20 kHz on a
// logarithmic axis. While it is shown the channel's analysers work with 1024-point transforms; they
// get their 256 points back when it stops, changes channel or finds them gone.

export const SPECTRUM_POINTS = 120
export const SPECTRUM_MIN_HZ = 20
export const SPECTRUM_MAX_HZ = 20000
/**
 * Least time between drawn frames in ms. Calls 16.7 ms apart (60 Hz) all pass; at 8.3 ms (120 Hz)
 * every second one is skipped.
 */
const FRAME_MS = 14
/**
 * 1024 points give 512 bins, each 46.875 Hz wide at 48 kHz; 256 points give 128 bins of 187.5 Hz,
 * too coarse for the low end of a logarithmic axis.
 */
const FFT_SHOWN = 1024
const FFT_METERS = 256
/**
 * A full byte of 255 becomes 0.85, and drawing scales by another 0.95, so the curve peaks at about
 * 81% of the height.
 */
const CEILING = 0.85
/**
 * Share of the gap closed per drawn frame when rising: towards 0.85 from 0 it goes 0.2975, then
 * 0.491. DECAY is a plain factor when falling: 0.85, 0.79, 0.735. Both count frames, not time.
 */
const RISE = 0.35
const DECAY = 0.93

type Analyser = Pick<AnalyserNode, "fftSize" | "frequencyBinCount" | "getByteFrequencyData"> & { context?: { sampleRate?: number } }
type Surface = { width: number; height: number; getContext(kind: "2d"): CanvasRenderingContext2D | null }

export interface SpectrumPlatform {
    analysers(channelId: string): Analyser[]
    frame(callback: () => void): number
    cancelFrame(handle: number): void
    now(): number
}

const pagePlatform: SpectrumPlatform = {
    analysers: (channelId) => AudioAnalyser.getAnalysers(channelId),
    frame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    now: () => performance.now(),
}

/** The frequency of point i: 20 Hz times 1000 to the power i / 119. */
export function pointFrequency(i: number): number {
    const low = Math.log10(SPECTRUM_MIN_HZ)
    const high = Math.log10(SPECTRUM_MAX_HZ)
    // The clamp matters for pointBins, which asks for point 120 when it handles the last point,
    // 119; both then give 20 kHz.
    return 10 ** (low + Math.min(1, i / (SPECTRUM_POINTS - 1)) * (high - low))
}

/** The bins point i spans at a bin width: from floor(b(i)) to ceil(b(i + 1)), within the spectrum. */
export function pointBins(i: number, binWidth: number, binCount: number): [number, number] {
    // With 512 bins of 46.875 Hz, point 0 starts at floor(0.43) = 0 and ends at ceil(0.45) = 1,
    // while point 119 spans 426 to 427. Where the spectrum ends below 20 kHz, the points beyond it
    // collapse onto the last bin.
    const first = Math.min(binCount - 1, Math.max(0, Math.floor(pointFrequency(i) / binWidth)))
    const last = Math.min(binCount - 1, Math.max(first, Math.ceil(pointFrequency(i + 1) / binWidth)))
    return [first, last]
}

export class SpectrumAnalyzer {
    private surface: Surface | null = null
    private ctx: CanvasRenderingContext2D | null = null
    private pending: number | null = null
    channelId: string
    isRunning = false
    /**
     * Carries over from frame to frame. The blur goes into displayValues instead, because writing
     * it back here would spread each peak further with every frame.
     */
    readonly smoothedValues = new Float32Array(SPECTRUM_POINTS)
    readonly displayValues = new Float32Array(SPECTRUM_POINTS)
    private channelBuffers: Uint8Array<ArrayBuffer>[] = []
    /**
     * The analysers that may have been enlarged, held here so they can be reset even when the
     * platform no longer lists them.
     */
    private activeAnalysers: Analyser[] = []
    private lastFrameTime = 0

    constructor(
        channelId = "",
        private platform: SpectrumPlatform = pagePlatform,
    ) {
        this.channelId = channelId
    }

    start(surface: Surface): void {
        const ctx = surface.getContext("2d")
        if (!ctx) return
        this.surface = surface
        this.ctx = ctx
        // A second start while running swaps the surface and stops here; another loop would
        // overwrite pending, and stop could then cancel just one of the two.
        if (this.isRunning) return
        this.isRunning = true
        this.lastFrameTime = this.platform.now()
        this.renderLoop()
    }

    setChannel(channelId: string): void {
        if (channelId === this.channelId) return
        // The smoothed values are kept, so the curve glides from the old channel's shape into the
        // new one's.
        this.resetActiveAnalysersFft()
        this.channelId = channelId
    }

    stop(): void {
        // Cleared first, so a callback that still arrives ends the loop by itself. The smoothed
        // values survive a stop; dispose zeroes them.
        this.isRunning = false
        if (this.pending !== null) this.platform.cancelFrame(this.pending)
        this.pending = null
        this.resetActiveAnalysersFft()
        if (this.surface && this.ctx) this.ctx.clearRect(0, 0, this.surface.width, this.surface.height)
    }

    dispose(): void {
        this.stop()
        this.surface = null
        this.ctx = null
        this.smoothedValues.fill(0)
        this.displayValues.fill(0)
    }

    /**
     * An arrow function held in a field, so it keeps its this when passed to the platform as a
     * callback.
     */
    private renderLoop = (): void => {
        if (!this.isRunning || !this.surface || !this.ctx) return
        // Requested before the time check and the drawing, so neither a skipped frame nor an error
        // in renderFrame ends the loop.
        this.pending = this.platform.frame(this.renderLoop)
        const now = this.platform.now()
        if (now - this.lastFrameTime < FRAME_MS) return
        this.lastFrameTime = now
        this.renderFrame()
    }

    /** One drawn frame: read the analysers, smooth and blur the points, draw the curve (or clear a silent surface). */
    renderFrame(): void {
        const surface = this.surface
        const ctx = this.ctx
        if (!surface || !ctx) return
        const { width, height } = surface
        if (width <= 0 || height <= 0) return

        const analysers = this.platform.analysers(this.channelId)
        let sampleRate = 48000
        let binCount = 0
        if (analysers.length) {
            this.activeAnalysers = analysers
            for (const analyser of analysers) {
                // Checked on every drawn frame, so an analyser that was resized elsewhere is
                // enlarged again.
                if (analyser.fftSize === FFT_SHOWN) continue
                try {
                    analyser.fftSize = FFT_SHOWN
                } catch {
                    // the analyser keeps its size
                }
            }
            // Read after the resize, because frequencyBinCount is half of fftSize.
            binCount = analysers[0].frequencyBinCount
            sampleRate = analysers[0].context?.sampleRate || 48000
            // Checking the first buffer's length is enough, since all of them are created with the
            // same size.
            if (this.channelBuffers.length !== analysers.length || this.channelBuffers[0]?.length !== binCount) {
                this.channelBuffers = analysers.map(() => new Uint8Array(binCount))
            }
            analysers.forEach((analyser, i) => analyser.getByteFrequencyData(this.channelBuffers[i]))
        } else if (this.activeAnalysers.length) this.resetActiveAnalysersFft()

        const binWidth = binCount ? sampleRate / (2 * binCount) : 1
        let largest = 0
        for (let i = 0; i < SPECTRUM_POINTS; i++) {
            // Stays 0 without analysers, so the curve sinks away over several frames instead of
            // vanishing.
            let target = 0
            if (analysers.length && this.channelBuffers.length && binCount > 0) {
                const [first, last] = pointBins(i, binWidth, binCount)
                let value = 0
                if (last > first) {
                    // Over a span of bins the loudest bin of any analyser counts, so a narrow peak
                    // is not averaged away; a single bin is averaged over the analysers instead.
                    for (const buffer of this.channelBuffers) for (let bin = first; bin <= last; bin++) value = Math.max(value, buffer[bin])
                } else {
                    for (const buffer of this.channelBuffers) value += buffer[first]
                    value /= this.channelBuffers.length
                }
                target = (value / 255) * CEILING
                if (Number.isNaN(target)) target = 0
            }
            largest = Math.max(largest, target)
            const current = this.smoothedValues[i]
            // A fall ignores the target and may undershoot it: from 0.5 with target 0.48 it drops
            // to 0.465, then rises to 0.470.
            this.smoothedValues[i] = target > current ? (1 - RISE) * current + RISE * target : DECAY * current
        }
        const smoothed = this.smoothedValues
        for (let i = 0; i < SPECTRUM_POINTS; i++) {
            // At either end the point stands in for its missing neighbour, so the weights still
            // add up to 1. A lone 0.5 becomes 0.1, 0.3, 0.1.
            const before = i > 0 ? smoothed[i - 1] : smoothed[i]
            const after = i < SPECTRUM_POINTS - 1 ? smoothed[i + 1] : smoothed[i]
            this.displayValues[i] = 0.2 * before + 0.6 * smoothed[i] + 0.2 * after
        }

        ctx.clearRect(0, 0, width, height)
        if (largest < 0.002 && smoothed[0] < 0.005) return
        const points = Array.from(this.displayValues, (value, i) => ({
            x: (i / (SPECTRUM_POINTS - 1)) * width,
            y: height - Math.min(1, Math.max(0, value)) * height * 0.95,
        }))
        // Each point is the control point of a curve ending halfway to the next, so the pieces
        // join without corners. The curve passes through the midpoints, and the closing line
        // reaches the right edge.
        const curve = () => {
            for (let i = 0; i < SPECTRUM_POINTS - 1; i++) {
                const point = points[i]
                const next = points[i + 1]
                ctx.quadraticCurveTo(point.x, point.y, (point.x + next.x) / 2, (point.y + next.y) / 2)
            }
            const last = points[SPECTRUM_POINTS - 1]
            ctx.lineTo(last.x, last.y)
        }
        ctx.beginPath()
        ctx.moveTo(0, height)
        ctx.lineTo(points[0].x, points[0].y)
        curve()
        ctx.lineTo(width, height)
        ctx.closePath()
        const gradient = ctx.createLinearGradient(0, height, 0, 0)
        gradient.addColorStop(0, "rgba(78, 205, 196, 0.02)")
        gradient.addColorStop(0.3, "rgba(78, 205, 196, 0.12)")
        gradient.addColorStop(0.7, "rgba(82, 149, 173, 0.28)")
        gradient.addColorStop(1, "rgba(100, 220, 240, 0.45)")
        ctx.fillStyle = gradient
        ctx.fill()
        // A new path without the sides and base of the filled shape, which would otherwise be
        // outlined as well.
        ctx.beginPath()
        ctx.moveTo(points[0].x, points[0].y)
        curve()
        ctx.lineWidth = 1.5
        ctx.strokeStyle = "rgba(130, 230, 250, 0.75)"
        ctx.stroke()
    }

    private resetActiveAnalysersFft(): void {
        for (const analyser of this.activeAnalysers) {
            if (analyser.fftSize === FFT_METERS) continue
            try {
                analyser.fftSize = FFT_METERS
            } catch {
                // left as it is
            }
        }
        // Emptied, so a repeated call does nothing until renderFrame collects analysers again.
        this.activeAnalysers = []
    }
}
