// Vite plugin: the SoundTouch library goes next to the audio-thread processors in assets/, where the
// pitch processor imports it from.
import fs from "node:fs"
import { createRequire } from "node:module"

const require = createRequire(import.meta.url)

export function audioAssets() {
    return {
        name: "lumora-audio-assets",
        generateBundle() {
            const file = require.resolve("soundtouchjs")
            this.emitFile({ type: "asset", fileName: "assets/soundtouch.js", source: fs.readFileSync(file, "utf8") })
        },
    }
}
