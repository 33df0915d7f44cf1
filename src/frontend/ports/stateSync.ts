import { notAvailable } from "./notAvailable.js"

// Operations of neighbouring parts that settings application, the store fan-out and the window
// receivers call: the audio engine, Drive
// sync and recording. Each says in the log that it is not there yet and does nothing.

// ---- audio engine

/** The stack default of an audio effect kind; none until the audio engine is built. */
export function effectStackDefault(_kind: string): object | undefined {
    notAvailable("audio effect defaults")
    return undefined
}

// ---- Drive sync, recording, closing

/** Asks the core to connect the Drive account 100 ms later when the key record has a field. */
export function driveConnect(_keys: unknown): void {
    notAvailable("driveConnect")
}

export function syncDrive(_force = false, _closeWhenFinished = false, _startup = false): void {
    notAvailable("syncDrive")
}

