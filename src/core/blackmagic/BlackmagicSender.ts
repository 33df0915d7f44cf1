// The DeckLink sender: one scheduled playback channel per output, its set-up and recovery, and the
// frames and audio it schedules.

export { canAcceptFrame, canAcceptRawUyvy, scheduleFrame } from "./senderFrames.js"
export { convertVideoFrameFormat, devicePixelMode } from "./frameFormats.js"
export { audioQueueLength, getAudioForFrame, getSilentAudio, sendAudioBuffer } from "./senderAudio.js"
export { initialize, isDeviceStable, outputsOfDevice, reinitializePlayback, resetProblematicDevice, shutdown, stop, stopAll } from "./senderSetup.js"
export { getAccurateFrameRate, getExpectedFrameRate, getExpectedVideoFrameSize, getTargetDimensions, state } from "./senderState.js"
