import { EFFECT_CLASSES } from "./effectClasses.js"
import { ALL_EFFECT_KEYS, DEFAULT_EFFECT_CONFIGS, type EffectType } from "./effectTypes.js"

// How fast the effects render: main and three more channels, each with all eight effects in a row,
// rendered offline at 48 kHz. Answers seconds of sound per second of work; `leaveOut` takes kinds out
// of every chain, to show what each costs.

export async function renderEffectsBench(seconds = 10, channels = 4, leaveOut: EffectType[] = []): Promise<{ realtime: number; ms: number }> {
    const rate = 48_000
    const context = new OfflineAudioContext(2, rate * seconds, rate)
    const tone = context.createOscillator()
    tone.frequency.value = 440
    const effects = []
    for (let c = 0; c < channels; c++) {
        let tap: AudioNode = tone
        for (const kind of ALL_EFFECT_KEYS.filter((key) => !leaveOut.includes(key))) {
            const EffectClass = EFFECT_CLASSES[kind] as new (context: BaseAudioContext, config: object) => { input: AudioNode; output: AudioNode; ready?: Promise<void> }
            const effect = new EffectClass(context, structuredClone(DEFAULT_EFFECT_CONFIGS[kind]))
            tap.connect(effect.input)
            tap = effect.output
            effects.push(effect)
        }
        tap.connect(context.destination)
    }
    // the gates and shapers run their processors, not their passthroughs
    await Promise.all(effects.map((effect) => effect.ready))
    tone.start()
    const started = performance.now()
    await context.startRendering()
    const ms = performance.now() - started
    return { realtime: (seconds * 1000) / ms, ms }
}
