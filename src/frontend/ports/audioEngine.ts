import { notAvailable } from "./notAvailable.js"

// Parts of the audio engine and its neighbours that the player, the source chains and the clears
// call: the routing graph, the pitch stage, the meter taps, the frame sender, the playlists, the
// metronome, slides that wait for their audio and the cloud media folder. Each says in the log that
// it is not there yet; none pretends to have done its work.

// ---- routing graph

export interface AudioRoutingManager {
    setAudioContext(context: AudioContext): void
    registerInputNode(inputId: string, node: AudioNode): void
    unregisterInputNode(inputId: string, node: AudioNode): void
    updateRoutingNodes(): void
    setDestinationNode(targetId: string, node: AudioNode): void
}

/** The one routing manager of the window; none until the routing graph is built. */
export function getRoutingManager(): AudioRoutingManager | undefined {
    notAvailable("audio routing graph")
    return undefined
}

// ---- pitch and tempo

export interface PitchShiftNode {
    input: AudioNode
    output: AudioNode
    pitch: number
    tempo: number
    configureMultichannel(count: number): void
    dispose(): void
}

/** A pitch stage on the context; none until pitch and tempo are built (chains then skip the stage). */
export function createPitchShiftNode(_context: AudioContext): PitchShiftNode | undefined {
    notAvailable("pitch and tempo")
    return undefined
}

/** Whether the pitch module runs on the context's audio thread. */
export function isPitchModuleRegistered(_context: AudioContext): boolean {
    return false
}

export async function registerPitchModule(_context: AudioContext): Promise<void> {
    notAvailable("pitch module")
    return Promise.resolve()
}

// ---- meter taps

export interface AudioInputCapture {
    captureInput(id: string, node: AudioNode): void
    getAnalysers(id: string): AnalyserNode[]
    removeInput(id: string): void
}

/** The window's meter taps; none until the meters are built. */
export function getInputCapture(): AudioInputCapture | undefined {
    notAvailable("audio meters")
    return undefined
}

// ---- frames to the core

export function activateAudioSender(_context: AudioContext, _getDestination: (targetId: string) => AudioNode): void {
    notAvailable("audio frames to the core")
}

export function deactivateAudioSender(): void {
    notAvailable("audio frames to the core")
}

// ---- playlists

/** The playing key of the playlist run; none until playlists are built. */
export function getPlaylistPlayingKey(): string | undefined {
    notAvailable("audio playlists")
    return undefined
}

/** The playing path of the playlist run; none until playlists are built. */
export function getPlaylistPlayingPath(): string | undefined {
    notAvailable("audio playlists")
    return undefined
}

/** Moves the playlist run on after its song ended. */
export function playlistNext(_ended: boolean): void {
    notAvailable("audio playlists")
}

/** Starts the playlist's next song early when it crossfades. */
export function playlistCrossfadeCheck(): void {
    notAvailable("audio playlists")
}

// ---- metronome

export function stopMetronome(): void {
    notAvailable("metronome")
}

// ---- neighbours outside the audio engine

/** Offers a started file to the cloud media folder. */
export function addToMediaFolder(_path: string): void {
    notAvailable("cloud media folder")
}

/** Makes a playlist active and plays it from its first entry. */
export function startPlaylist(_id: string): void {
    notAvailable("audio playlists")
}

/** Runs the metronome with a tempo and beats (the show's tempo with `metadataBPM`). */
export function playMetronome(_values: { tempo?: number; beats?: number; metadataBPM?: boolean }): void {
    notAvailable("metronome")
}

/** Fades a microphone out and stops it. */
export function stopMicrophone(_deviceId: string): void {
    notAvailable("microphones")
}

/** Starts (true), stops (false) or toggles recording of a mixer channel. */
export function setChannelRecording(_channelId: string, _name: string, _on?: boolean): void {
    notAvailable("channel recording")
}
