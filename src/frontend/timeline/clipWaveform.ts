import { createWaveform, waveformSeconds } from "../audio/waveform.js"
import { clipWaveformShare } from "./panel.js"

// The waveform under an audio clip: its file is decoded once for every clip and panel that shows it,
// and the drawing is as wide as the file at the timeline's scale, cut off by the clip.

export interface ClipWaveform {
    path: string
    /** The clip's length in seconds. */
    seconds: number
}

const SETTINGS = { height: 2 }

export function clipWaveform(node: HTMLElement, initial: ClipWaveform) {
    let current = initial
    let drawn = ""
    const place = () => {
        node.style.width = `${clipWaveformShare(current.seconds, waveformSeconds(current.path)) * 100}%`
    }
    const draw = () => {
        const path = current.path
        drawn = path
        place()
        void createWaveform(node, path, SETTINGS).then(() => {
            if (drawn === path) place()
        })
    }
    draw()
    return {
        update(next: ClipWaveform) {
            current = next
            if (next.path !== drawn) draw()
            else place()
        },
        destroy() {
            drawn = ""
        },
    }
}
