// sherpa-onnx is the engine this build ships; a scripted recognizer takes the transducer's place where
// no model is installed (LUMORA_STT_SCRIPT names its script), and the detector stays the engine's.

import type { RecognitionEngine } from "./recognitionEngine.js"

/** The engine of this build: the scripted recognizer when a script is named, else sherpa-onnx alone. */
export async function loadRecognitionEngine(env: NodeJS.ProcessEnv = process.env): Promise<RecognitionEngine> {
    const { sherpaEngine } = await import("./sherpaEngine.js")
    const engine = sherpaEngine()
    const script = env.LUMORA_STT_SCRIPT
    if (!script) return engine
    const { readRecognizerScript, scriptedEngine } = await import("./scriptedRecognizer.js")
    return scriptedEngine(readRecognizerScript(script), (config) => engine.createVoiceDetector(config))
}
