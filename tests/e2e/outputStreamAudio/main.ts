// The output-stream page's audio queue in the browser, with the context's scheduling recorded.
const starts: { when: number; duration: number; gain: number }[] = []
const RealContext = AudioContext
class RecordingContext extends RealContext {
    override createBufferSource(): AudioBufferSourceNode {
        const source = super.createBufferSource()
        const start = source.start.bind(source)
        source.start = (when?: number) => {
            starts.push({ when: when ?? 0, duration: source.buffer?.duration ?? 0, gain: NaN })
            start(when)
        }
        return source
    }
}
;(globalThis as unknown as { AudioContext: typeof AudioContext }).AudioContext = RecordingContext

/**
 * The import is dynamic so that it runs after the global has been swapped: a static import would
 * be evaluated first, and a context class the module took from the global while loading would be
 * the plain one, which records nothing.
 */
const audio = await import("../../../src/server/output_stream/audio.js")
Object.assign(globalThis, { outputAudio: audio, audioStarts: starts })

export {}
