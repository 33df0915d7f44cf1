// The waveform and the spectrum in real Chromium: real decoding, real analysers fed by a tone, a
// real canvas. Decodes are counted on the page's own decoder.

import { createWaveform, WAVEFORM_SAMPLES } from "../../../src/frontend/audio/waveform.js"
import { SpectrumAnalyzer } from "../../../src/frontend/audio/spectrumAnalyzer.js"

/**
 * Shared by the decoder wrapper, which raises it, and `waveform`, which resets it and takes
 * differences.
 */
let decodes = 0
/**
 * Taken before the prototype is changed; read afterwards, it would be the wrapper itself and the
 * call would recurse without end.
 */
const decode = BaseAudioContext.prototype.decodeAudioData
// Replacing the method on the shared base prototype covers live and offline contexts alike. The
// count rises before the decode runs, so failed decodes are included.
BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...args: Parameters<typeof decode>) {
    decodes++
    return decode.apply(this, args)
} as typeof decode

/**
 * Resolves in animation callback number count + 1: with 1, the first callback lowers the count to
 * 0 and asks for another, and the second resolves.
 */
const nextFrames = (count: number) => new Promise<void>((resolve) => {
    const step = () => (count-- <= 0 ? resolve() : requestAnimationFrame(step))
    requestAnimationFrame(step)
})

function box(): HTMLDivElement {
    const element = document.createElement("div")
    element.style.cssText = "width: 300px; height: 100px; color: rgb(255, 0, 0)"
    document.body.append(element)
    return element
}

/**
 * Counts pixels whose alpha is not zero, whatever their colour. The data holds four bytes per
 * pixel with alpha last, hence the start at 3 and the step of 4.
 */
function paintedPixels(canvas: HTMLCanvasElement): number {
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data
    let painted = 0
    for (let i = 3; i < data.length; i += 4) if (data[i]) painted++
    return painted
}

;(globalThis as unknown as { views: unknown }).views = {
    async waveform(address: string, silent: string) {
        const first = box()
        const second = box()
        decodes = 0
        // two draws at once and a third later, with other settings: one decode
        await Promise.all([createWaveform(first, address), createWaveform(second, address, { type: "line", fill: true, fillOpacity: 0.3, samples: 10, height: 2 })])
        await createWaveform(first, address, { samples: 20 })
        // Taken before the silent file is drawn, since its decode would raise the count.
        const afterThree = decodes
        await nextFrames(3)
        const bars = Array.from(first.querySelectorAll<HTMLElement>(".wave-bar"), (bar) => bar.style.height)
        // Elements come in document order, and the test relies on the area coming before the line.
        const paths = Array.from(second.querySelectorAll("path"), (path) => ({ cls: path.getAttribute("class"), d: path.getAttribute("d"), opacity: path.getAttribute("fill-opacity") }))
        const svg = second.querySelector("svg")
        const quiet = box()
        await createWaveform(quiet, silent, { type: "line" })
        const missing = box()
        // The span makes a cleared container distinguishable from one that was never touched.
        missing.append(document.createElement("span"))
        // Swaps the last path segment, so tone.wav becomes gone.wav, which the server answers with
        // 404. The draw must still resolve, or the whole call would reject.
        await createWaveform(missing, address.replace(/[^/]+$/, "gone.wav"))
        const empty = box()
        empty.append(document.createElement("span"))
        // The difference from this value isolates the decodes caused by the empty path alone.
        const beforeEmpty = decodes
        await createWaveform(empty, "")
        return {
            decodes: afterThree,
            emptyDecodes: decodes - beforeEmpty,
            defaultBars: WAVEFORM_SAMPLES,
            bars,
            paths,
            viewBox: svg?.getAttribute("viewBox"),
            stretch: svg?.getAttribute("preserveAspectRatio"),
            silentLine: quiet.querySelector(".wave-line")?.getAttribute("d"),
            missingChildren: missing.childElementCount,
            emptyChildren: empty.childElementCount,
        }
    },

    async spectrum(frequency: number) {
        // A fixed rate keeps the bin width the same on every machine.
        const context = new AudioContext({ sampleRate: 48_000 })
        await context.resume()
        const oscillator = new OscillatorNode(context, { frequency })
        // Starts at 256 points, so both the raise to 1024 and the return to the old size are
        // visible.
        const analyser = new AnalyserNode(context, { fftSize: 256 })
        // The analyser has no connection to the destination, so it receives the tone without
        // anything being heard.
        oscillator.connect(analyser)
        oscillator.start()
        const canvas = document.createElement("canvas")
        canvas.width = 240
        canvas.height = 100
        document.body.append(canvas)
        // The getter below reads this variable anew at each call, so assigning an empty list later
        // makes the analysers vanish for the running view.
        let analysers: AnalyserNode[] = [analyser]
        const shown = new SpectrumAnalyzer("main", {
            analysers: () => analysers,
            // The arrow keeps the browser function from being called with the options object as
            // `this`, which would throw.
            frame: (callback) => requestAnimationFrame(callback),
            cancelFrame: (handle) => cancelAnimationFrame(handle),
            now: () => performance.now(),
        })
        shown.start(canvas)
        // wait until the curve has risen near the tone
        const started = performance.now()
        // After 20 seconds the loop ends without an error, and the values read next let the test's
        // assertions fail.
        while (Math.max(...shown.smoothedValues) < 0.3 && performance.now() - started < 20_000) await nextFrames(1)
        // Read while the view is still running, because the analyser goes back to 256 points
        // later.
        const raised = { fftSize: analyser.fftSize, bins: analyser.frequencyBinCount, binWidth: context.sampleRate / (2 * analyser.frequencyBinCount) }
        const values = Array.from(shown.smoothedValues)
        const peak = values.indexOf(Math.max(...values))
        const painted = paintedPixels(canvas)
        // the analysers vanish: they are given back at once, and the curve decays until the surface is clear
        analysers = []
        await nextFrames(2)
        const givenBack = analyser.fftSize
        const decayStart = performance.now()
        while (paintedPixels(canvas) && performance.now() - decayStart < 20_000) await nextFrames(1)
        // Counted again, so that a decay which ran out of time reports the pixels left over.
        const clearAfterDecay = paintedPixels(canvas)
        shown.dispose()
        oscillator.stop()
        await context.close()
        return { raised, peak, painted, givenBack, clearAfterDecay, running: shown.isRunning }
    },

    async silentSpectrum() {
        const context = new AudioContext({ sampleRate: 48_000 })
        await context.resume()
        // Nothing is connected to this analyser, so it sees pure silence.
        const analyser = new AnalyserNode(context, { fftSize: 256 })
        const canvas = document.createElement("canvas")
        canvas.width = 240
        canvas.height = 100
        document.body.append(canvas)
        const shown = new SpectrumAnalyzer("main", {
            analysers: () => [analyser],
            frame: (callback) => requestAnimationFrame(callback),
            cancelFrame: (handle) => cancelAnimationFrame(handle),
            now: () => performance.now(),
        })
        let drawn = 0
        // Bound before the property is replaced, so the wrapper can still run the real drawing.
        // The wrapper is in place before `start`, so frames are counted from the beginning.
        const frame = shown.renderFrame.bind(shown)
        shown.renderFrame = () => {
            drawn++
            frame()
        }
        shown.start(canvas)
        // Ten drawn frames prove that an empty canvas comes from silence and not from a view that
        // never drew.
        while (drawn < 10) await nextFrames(1)
        const painted = paintedPixels(canvas)
        shown.stop()
        const afterStop = analyser.fftSize
        await context.close()
        return { painted, afterStop }
    },
}
