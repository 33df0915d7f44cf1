/*
 * Maps the main window's speech and language-model requests to the functions that carry them out.
 * The handlers hold no state and mostly pass fields on, with optional access so that absent data
 * does not throw here. The satisfies clause checks them against MainResponses while keeping their
 * own types.
 */
import { completeLLM, fetchProviderModels, setAiKey } from "../ai/languageModels.js"
import { aiGetModelStatus, aiHandleLocalSetup, LocalModelManager } from "../ai/localModels.js"
import { SpeechToText } from "../ai/speechToText.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

// Speech-to-text: the session (start, audio, stop) and the local engine's model files; the
// language models: their lists, keys and completions.
export const aiResponses = {
    START_LISTENING: (data) => {
        // Anything but an object, null included, becomes an empty options object.
        const options = data?.engineOptions && typeof data.engineOptions === "object" ? data.engineOptions : {}
        return SpeechToText.listen(typeof data?.engine === "string" ? data.engine : "", options)
    },
    STOP_LISTENING: () => SpeechToText.stop(),
    SPEECH_AUDIO: (data) => {
        // Audio in any other form is dropped without an answer.
        if (data?.buffer instanceof Uint8Array) SpeechToText.pushAudio(data.buffer)
    },
    ENGINE_STATUS: (data) => aiGetModelStatus(data),
    ENGINE_SETUP: (data) => aiHandleLocalSetup(data),
    LOCAL_ENGINES: () => LocalModelManager.getDownloadedBinFiles(),
    LANGUAGE_MODELS: (data) => fetchProviderModels(data?.providerId),
    PROVIDER_KEY: (data) => setAiKey(data?.providerId, data?.key),
    COMPLETE_PROMPT: (data) => completeLLM(data?.providerId, data?.model, data?.options),
} satisfies Partial<MainResponses>
