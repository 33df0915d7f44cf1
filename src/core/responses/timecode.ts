import { processAudioData, timecodeStart, timecodeStop, updateTimecodeValue } from "../timecode/timecode.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

// None of these is answered: what goes wrong is the core's log (and, for LTC, one alert).
export const timecodeResponses = {
    START_TIMECODE: (data) => void timecodeStart(data),
    STOP_TIMECODE: () => timecodeStop(),
    TIMECODE_VALUE: (data) => updateTimecodeValue(data),
    TIMECODE_AUDIO: (data) => processAudioData(data),
} satisfies Partial<MainResponses>
