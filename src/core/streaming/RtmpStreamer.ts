/*
 * Keeps one running encode per output alive and shares its FLV among the relays of that output's
 * destinations. `start` only registers a stream; the first valid frame given to `updateFrame`
 * launches the encoder and then the relays. From there a timer loop feeds frames in, `updateAudio`
 * feeds PCM in, and `fanOut` hands the encoder's tags to the relays. Processes and timers outlive
 * the calls that made them, so their callbacks compare the stream in `streamers`, or the child in
 * its instance, with the one they were made for, and do nothing on a mismatch. Status changes are
 * gathered and sent to the listener with a delay.
 */
import { spawn, type ChildProcess } from "node:child_process"
import type { Writable } from "node:stream"
import type { RtmpDestination, RtmpDestinationStatus, RtmpStatus } from "../../types/Output.js"
import { StereoResampler } from "../audio/pcm.js"
import { resolveEncoder } from "./encoderDetection.js"
import { buildEncoderCommand, buildRelayCommand, type EncoderId, getProfile, getRelayBufferCap, type RateControl, SAMPLE_RATE } from "./encoderProfiles.js"
import { resolveFfmpegPath } from "../media/ffmpegManager.js"
import { FlvTagReader } from "./flvTags.js"
import { describeCommand, MASK, maskSecrets, maskUrlCredentials } from "./masking.js"

// RTMP streaming: one FFmpeg encode per output reads BGRA frames on its standard input (and PCM on a
// fourth pipe) and writes FLV, which the core copies to one relay process per destination. Adding,
// dropping or changing a destination touches only its relay; a slow or broken destination is
// reconnected on its own and never holds up the encode or the other destinations.

export type RtmpDestinationState = RtmpDestinationStatus["state"]

/**
 * Width and height here are the output's; frames may arrive in another size, which is kept apart
 * as `inputSize`.
 */
export interface StreamConfig {
    width: number
    height: number
    fps: number
    bitrate: number
    rateControl?: string
    enableAudio: boolean
    encoder?: string
}

interface FrameSize {
    width: number
    height: number
}

/**
 * One destination's connection, kept across the processes that serve it in turn. `process` is null
 * before the first launch and between attempts. `stopped` is never set back: a destination that
 * returns gets a new instance. `target` holds the full address with the key, so it must not be
 * logged as it is.
 */
interface RelayInstance {
    destination: RtmpDestination
    target: string
    process: ChildProcess | null
    state: RtmpDestinationState
    error?: string
    lastStderr?: string
    restarts: number
    lastIssue?: string
    startedAt: number
    backoffMs: number
    restartTimer: NodeJS.Timeout | null
    liveTimer: NodeJS.Timeout | null
    stopped: boolean
    /** Gets tags only from the next keyframe on, after the stream's header. */
    synced: boolean
}

/**
 * All state of one output's stream. The object itself marks the run: after a stop and a new start
 * the same output id maps to another object, which is how late callbacks find out that theirs is
 * gone.
 */
interface StreamInstance {
    outputId: string
    config: StreamConfig
    ffmpegPath: string
    encoderId: EncoderId
    encoder: ChildProcess | null
    flv: FlvTagReader | null
    /**
     * Kept when the encoder stops, because a timed restart needs the size for its command.
     */
    inputSize: FrameSize | null
    encoderStartedAt: number
    encoderBackoffMs: number
    encoderFailures: number
    encoderRestartTimer: NodeJS.Timeout | null
    /**
     * Stays true for the life of the stream, so the switch to software encoding happens at most
     * once.
     */
    triedSoftwareFallback: boolean
    relays: Map<string, RelayInstance>
    videoTimeout: NodeJS.Timeout | null
    lastFrame: Buffer | null
    hasReceivedFirstAudio: boolean
    frameWriteBusy: boolean
    /** Each stream resamples the program audio on its own, so no stream's position disturbs another's. */
    resampler: StereoResampler
}

/**
 * FFmpeg gives no explicit sign of a connection here, so a relay counts as live once its process
 * has survived this long.
 */
export const RELAY_LIVE_AFTER_MS = 2000
export const BACKOFF_START_MS = 1000
export const BACKOFF_MAX_MS = 15_000
/**
 * An encoder or relay that ran this long before it ended starts again with the shortest wait.
 */
export const STABLE_AFTER_MS = 60_000
/**
 * A failure sooner than this after launch is taken to mean that the hardware encoder does not
 * work.
 */
export const HW_FAILURE_WINDOW_MS = 3000
export const ENCODER_MAX_CONSECUTIVE_FAILURES = 10
export const STATUS_PUSH_INTERVAL_MS = 1000
const KILL_TIMEOUT_MS = 2000
/** A process that ignored its SIGTERM this long is killed, so that no FFmpeg outlives its stream. */
const FORCE_KILL_AFTER_MS = 3000
const STDERR_MAX = 200

const streamers = new Map<string, StreamInstance>()
/**
 * Outputs whose `start` is still awaiting FFmpeg or the encoder choice; they are not in
 * `streamers` yet.
 */
const starting = new Set<string>()
/**
 * The latest update that came in during such a start. A newer one replaces it, so intermediate
 * settings are never launched.
 */
const pending = new Map<string, { config: StreamConfig; destinations: RtmpDestination[] }>()
/**
 * Outputs stopped during their start, which `start` must then abandon instead of registering.
 */
const cancelled = new Set<string>()
const statusTimers = new Map<string, NodeJS.Timeout>()
let statusListener: ((outputId: string, status: RtmpStatus) => void) | null = null
let noticeListener: ((message: string) => void) | null = null

export function setRtmpStatusListener(listener: (outputId: string, status: RtmpStatus) => void): void {
    statusListener = listener
}

export function setRtmpNoticeListener(listener: (message: string) => void): void {
    noticeListener = listener
}

function log(text: string) {
    console.log("[RtmpStreamer] " + text)
}

function warn(text: string) {
    console.warn("[RtmpStreamer] " + text)
}

function secretsOf(streamer: StreamInstance): string[] {
    return [...streamer.relays.values()].map((relay) => relay.destination.key)
}

/**
 * Any value other than the two known ones becomes undefined, which leaves the choice to the
 * functions that receive it.
 */
function rateControlOf(config: StreamConfig): RateControl | undefined {
    return config.rateControl === "cbr" || config.rateControl === "vbr" ? config.rateControl : undefined
}

/**
 * Trailing slashes are removed so that exactly one stands before the key: a url ending in `app//`
 * with key `abc` ends in `app/abc`. Without a key the trimmed url is the whole target.
 */
export function buildDestinationUrl(destination: Pick<RtmpDestination, "url" | "key">): string {
    const url = String(destination.url ?? "").replace(/\/+$/, "")
    return destination.key ? `${url}/${destination.key}` : url
}

/** The destination's address as the operator and the log may see it. */
export function maskedDestinationUrl(destination: Pick<RtmpDestination, "url" | "key">): string {
    return buildDestinationUrl({ url: maskUrlCredentials(String(destination.url ?? "")), key: destination.key ? MASK : "" })
}

/**
 * These values are fixed on the encoder's command line, so a change needs a new process. The
 * encoder is compared as requested, not as resolved, so a fallback to software does not itself
 * cause a restart at the next update.
 */
export function configRequiresRestart(previous: StreamConfig, next: StreamConfig): boolean {
    return (
        previous.width !== next.width ||
        previous.height !== next.height ||
        previous.fps !== next.fps ||
        previous.bitrate !== next.bitrate ||
        previous.enableAudio !== next.enableAudio ||
        previous.encoder !== next.encoder ||
        previous.rateControl !== next.rateControl
    )
}

// ---------------------------------------------------------------------------------------------
// Public operations

export function update(outputId: string, config: StreamConfig, destinations: RtmpDestination[]): void {
    // Calling `start` now would be ignored by its guard and the new settings lost, so they wait
    // for the running start to finish.
    if (starting.has(outputId)) {
        pending.set(outputId, { config, destinations })
        return
    }
    const streamer = streamers.get(outputId)
    if (!streamer) {
        void start(outputId, config, destinations)
        return
    }
    // `stop` removes the stream synchronously, so the `start` right after it passes its own guard.
    if (configRequiresRestart(streamer.config, config)) {
        stop(outputId)
        void start(outputId, config, destinations)
        return
    }
    syncDestinations(outputId, destinations)
}

export async function start(outputId: string, config: StreamConfig, destinations: RtmpDestination[]): Promise<void> {
    // No await lies between this check and the entry in `starting`, so two calls in a row cannot
    // both go on.
    if (streamers.has(outputId) || starting.has(outputId)) return
    starting.add(outputId)
    try {
        const ffmpegPath = await resolveFfmpegPath()
        if (!ffmpegPath) {
            log("Cannot start: FFmpeg is not installed.")
            return
        }
        const encoderId = await resolveEncoder(config.encoder)
        // This has to follow the last await: from here to the registration nothing else can run,
        // so a stop either is seen here or finds the stream in the map.
        if (cancelled.has(outputId)) return
        streamers.set(outputId, {
            outputId,
            config,
            ffmpegPath,
            encoderId,
            encoder: null,
            flv: null,
            inputSize: null,
            encoderStartedAt: 0,
            encoderBackoffMs: BACKOFF_START_MS,
            encoderFailures: 0,
            encoderRestartTimer: null,
            triedSoftwareFallback: false,
            relays: new Map(),
            videoTimeout: null,
            lastFrame: null,
            hasReceivedFirstAudio: false,
            frameWriteBusy: false,
            resampler: new StereoResampler(),
        })
        log(`Stream of ${outputId} registered with ${getProfile(encoderId).label}`)
        syncDestinations(outputId, destinations)
    } catch (err) {
        warn(`Could not start the stream of ${outputId}: ${err instanceof Error ? err.message : String(err)}`)
    } finally {
        // Both marks go before the waiting update is replayed. With the id still in `starting`,
        // `update` would only queue it again, and a left-over cancellation would abort the start
        // it leads to. An update made after a stop during the start therefore still brings the
        // stream up.
        starting.delete(outputId)
        cancelled.delete(outputId)
        const next = pending.get(outputId)
        if (next) {
            pending.delete(outputId)
            update(outputId, next.config, next.destinations)
        }
    }
}

/**
 * Works in each phase: a start in progress is marked as cancelled, a waiting update is dropped,
 * and a registered stream is torn down. For an unknown id nothing is reported.
 */
export function stop(outputId: string): void {
    pending.delete(outputId)
    if (starting.has(outputId)) cancelled.add(outputId)
    const streamer = streamers.get(outputId)
    if (!streamer) return
    streamer.lastFrame = null
    // Leaves the map before anything is torn down, so callbacks that still fire see that the
    // stream is no longer current and schedule no restart.
    streamers.delete(outputId)
    if (streamer.encoderRestartTimer) clearTimeout(streamer.encoderRestartTimer)
    streamer.encoderRestartTimer = null
    for (const relay of streamer.relays.values()) stopRelay(relay)
    stopEncoder(streamer)
    // A push still due is dropped and the empty status goes out at once, so the listener hears of
    // the end without the usual delay.
    const timer = statusTimers.get(outputId)
    if (timer) clearTimeout(timer)
    statusTimers.delete(outputId)
    log(`Stream of ${outputId} stopped`)
    statusListener?.(outputId, {})
}

export function stopAll(): void {
    // Outputs still starting are not in `streamers`, so the loop below would miss them.
    for (const id of starting) cancelled.add(id)
    pending.clear()
    for (const id of [...streamers.keys()]) stop(id)
}

export function isRunning(outputId: string): boolean {
    return streamers.has(outputId)
}

export function anyRunning(): boolean {
    return streamers.size > 0
}

/**
 * An unknown output gives an empty object, the same value that `stop` reports. The last issue
 * appears only after a counted restart and stays visible when the relay is live again, whereas
 * `error` describes the present state.
 */
export function getStatus(outputId: string): RtmpStatus {
    const streamer = streamers.get(outputId)
    const status: RtmpStatus = {}
    if (!streamer) return status
    for (const [id, relay] of streamer.relays) {
        const entry: RtmpDestinationStatus = { state: relay.state }
        if (relay.error) entry.error = relay.error
        if (relay.restarts > 0) {
            entry.restarts = relay.restarts
            if (relay.lastIssue) entry.lastIssue = relay.lastIssue
        }
        status[id] = entry
    }
    return status
}

/**
 * Brings the relays in line with the list: unchanged ones keep their connection, others are
 * stopped, and new ones are created.
 */
export function syncDestinations(outputId: string, destinations: RtmpDestination[]): void {
    const streamer = streamers.get(outputId)
    if (!streamer) return
    const wanted = new Map<string, RtmpDestination>()
    for (const destination of Array.isArray(destinations) ? destinations : []) {
        // Disabled or incomplete entries are treated as absent, so disabling a destination stops
        // its relay. If two entries share an id, the later one wins.
        if (destination?.enabled && typeof destination.url === "string" && destination.url && typeof destination.id === "string") wanted.set(destination.id, destination)
    }
    for (const [id, relay] of [...streamer.relays]) {
        const next = wanted.get(id)
        // Only the full target counts. A new key or url replaces the relay, while a change to
        // other fields leaves the connection alone.
        if (next && buildDestinationUrl(next) === relay.target) continue
        stopRelay(relay)
        streamer.relays.delete(id)
    }
    for (const [id, destination] of wanted) {
        if (streamer.relays.has(id)) continue
        const relay: RelayInstance = {
            destination: { ...destination },
            target: buildDestinationUrl(destination),
            process: null,
            state: "idle",
            restarts: 0,
            startedAt: 0,
            backoffMs: BACKOFF_START_MS,
            restartTimer: null,
            liveTimer: null,
            stopped: false,
            synced: false,
        }
        streamer.relays.set(id, relay)
        // Without an encoder the relay stays idle; `updateFrame` launches it together with the
        // encoder.
        if (streamer.encoder) spawnRelay(streamer, relay)
    }
    // A stream without destinations is ended entirely, so a later `update` has to start it anew.
    if (!streamer.relays.size) {
        log(`No destination left for ${outputId}`)
        stop(outputId)
        return
    }
    pushStatus(outputId)
}

export function updateFrame(outputId: string, buffer: Buffer, size: FrameSize): void {
    const streamer = streamers.get(outputId)
    if (!streamer) return
    // BGRA takes four bytes per pixel: 1920x1080 must be exactly 8,294,400 bytes. The encoder
    // reads raw video with no frame marks, so a wrong length would shift every frame after it.
    if (buffer.length !== size.width * size.height * 4) {
        warn(`Frame of ${outputId} dropped: ${buffer.length} bytes for ${size.width}x${size.height}`)
        return
    }
    // Only the reference is kept, and the frame writer sends it again on later ticks until another
    // frame replaces it.
    streamer.lastFrame = buffer
    if (!streamer.encoder) {
        // During a restart wait the frame is stored but launches nothing, otherwise a steady flow
        // of frames would bypass the backoff.
        if (streamer.encoderRestartTimer) return
        // A launch that fails at once leaves no encoder behind, so the next frame tries again.
        if (spawnEncoder(streamer, size)) for (const relay of streamer.relays.values()) spawnRelay(streamer, relay)
        return
    }
    // The input size is part of the encoder's command, so frames of another size need a new
    // process.
    if (streamer.inputSize && (streamer.inputSize.width !== size.width || streamer.inputSize.height !== size.height)) {
        respawnEncoder(streamer, { width: size.width, height: size.height }, "Resolution changed")
    }
}

/**
 * One block of interleaved stereo 16-bit PCM at `sampleRate`, for that output's stream or, without an
 * id, for every stream. The encoders read 48 kHz, so each stream resamples with its own state.
 */
export function updateAudio(outputId: string | undefined, buffer: Buffer, sampleRate: number = SAMPLE_RATE): void {
    const targets = outputId ? [streamers.get(outputId)] : [...streamers.values()]
    for (const streamer of targets) {
        // Audio that arrives without an encoder is dropped, not stored, so none of it is played
        // late once one runs.
        if (!streamer?.config.enableAudio || !streamer.encoder) continue
        const pipe = streamer.encoder.stdio[3] as Writable | null | undefined
        if (!pipe || pipe.destroyed || pipe.writableEnded) continue
        const pcm = streamer.resampler.resample(buffer, sampleRate, SAMPLE_RATE)
        if (!pcm.length) continue
        // Releases the video, which the frame writer holds back until the first PCM has arrived.
        // An empty resampler result does not count.
        streamer.hasReceivedFirstAudio = true
        try {
            pipe.write(pcm)
        } catch (err) {
            warn(`Audio write failed: ${err instanceof Error ? err.message : String(err)}`)
        }
    }
}

// ---------------------------------------------------------------------------------------------
// The encoder

function spawnEncoder(streamer: StreamInstance, inputSize: FrameSize): boolean {
    const { config } = streamer
    const args = buildEncoderCommand({
        encoderId: streamer.encoderId,
        inputWidth: inputSize.width,
        inputHeight: inputSize.height,
        outputWidth: config.width,
        outputHeight: config.height,
        fps: config.fps,
        bitrate: config.bitrate,
        rateControl: rateControlOf(config),
        enableAudio: config.enableAudio,
        sampleRate: SAMPLE_RATE,
    })
    let child: ChildProcess
    try {
        // The fourth pipe exists only with audio. A missing program is usually reported later
        // through the `error` event, so the catch below covers just the failures that `spawn`
        // throws itself.
        child = spawn(streamer.ffmpegPath, args, {
            stdio: config.enableAudio ? ["pipe", "pipe", "pipe", "pipe"] : ["pipe", "pipe", "pipe"],
            env: { ...process.env, NSUnbufferedIO: "YES" },
            windowsHide: true,
        })
    } catch (err) {
        warn(`Could not start the encoder of ${streamer.outputId}: ${err instanceof Error ? err.message : String(err)}`)
        return false
    }
    log(`Encoder of ${streamer.outputId}: ${describeCommand(streamer.ffmpegPath, args, secretsOf(streamer))}`)
    streamer.encoder = child
    // A new process begins a new FLV stream, so the reader must start empty; a half-read tag from
    // the previous encoder would garble the parsing.
    streamer.flv = new FlvTagReader()
    streamer.encoderStartedAt = Date.now()
    streamer.inputSize = { ...inputSize }
    streamer.hasReceivedFirstAudio = false
    streamer.frameWriteBusy = false
    // A pipe whose process has died emits an error, and without a listener Node would throw it.
    // Recovery is left to the exit handling.
    child.stdin?.on("error", () => {})
    ;(child.stdio[3] as Writable | null | undefined)?.on("error", () => {})
    child.stdout?.on("data", (chunk: Buffer) => {
        if (streamer.encoder === child) fanOut(streamer, chunk)
    })
    child.stderr?.on("data", (chunk: Buffer) => {
        const text = chunk.toString().trim()
        if (text) warn(`Encoder of ${streamer.outputId}: ${maskSecrets(text, secretsOf(streamer))}`)
    })
    // Both `error` and `exit` can lead here. The first one clears `streamer.encoder` through
    // `stopEncoder`, so the second no longer matches and the failure is counted once.
    const exited = (code: number | null, signal: NodeJS.Signals | null) => {
        if (streamer.encoder !== child) return
        onEncoderExit(streamer, code, signal)
    }
    child.once("error", (err) => {
        warn(`Encoder of ${streamer.outputId} failed: ${err.message}`)
        exited(null, null)
    })
    child.once("exit", exited)
    startFrameWriter(streamer, child)
    return true
}

/**
 * Feeds the encoder at the configured rate whatever the rate of incoming frames, repeating the
 * last frame when no new one came.
 */
function startFrameWriter(streamer: StreamInstance, child: ChildProcess) {
    const interval = 1000 / streamer.config.fps
    const startedAt = performance.now()
    let tick = 0
    const run = () => {
        if (streamers.get(streamer.outputId) !== streamer || streamer.encoder !== child) return
        tick++
        // Due times are counted from the start, so delays do not add up: at 30 fps tick 3 is due
        // at 100 ms even if tick 2 ran late. The next run is set before the checks below, because
        // their early returns would otherwise end the loop.
        streamer.videoTimeout = setTimeout(run, Math.max(0, startedAt + tick * interval - performance.now()))
        const input = child.stdin
        const frame = streamer.lastFrame
        if (!input || input.destroyed || input.writableEnded || !frame || streamer.frameWriteBusy) return
        // With audio enabled no video is written before the first PCM, so the encoder does not get
        // a video lead while its audio input is still empty.
        if (streamer.config.enableAudio && !streamer.hasReceivedFirstAudio) return
        // A frame still waiting in the pipe means that the encoder is behind. Skipping this tick
        // keeps raw frames from piling up in memory.
        if (input.writableLength > 0) return
        streamer.frameWriteBusy = true
        input.write(frame, () => {
            // A late callback from a replaced encoder must not release the flag that now belongs
            // to its successor.
            if (streamer.encoder === child) streamer.frameWriteBusy = false
        })
    }
    streamer.videoTimeout = setTimeout(run, 0)
}

/**
 * Detaches the encoder before ending it, so what it still emits is ignored. The relays are left as
 * they are.
 */
function stopEncoder(streamer: StreamInstance) {
    if (streamer.videoTimeout) clearTimeout(streamer.videoTimeout)
    streamer.videoTimeout = null
    streamer.flv = null
    const child = streamer.encoder
    streamer.encoder = null
    streamer.frameWriteBusy = false
    if (child) killGracefully(child)
}

function respawnEncoder(streamer: StreamInstance, size: FrameSize, reason: string) {
    stopEncoder(streamer)
    if (!spawnEncoder(streamer, size)) return
    // every relay reconnects, so that no ingest sees the new encoder's timestamps restart inside a running connection
    for (const relay of streamer.relays.values()) restartRelay(streamer, relay, reason, true)
}

/**
 * Decides between an immediate switch to software, a delayed restart and giving up.
 */
function onEncoderExit(streamer: StreamInstance, code: number | null, signal: NodeJS.Signals | null) {
    if (streamers.get(streamer.outputId) !== streamer) return
    const uptime = Date.now() - streamer.encoderStartedAt
    log(`Encoder of ${streamer.outputId} exited (code ${code}, signal ${signal}) after ${uptime} ms`)
    stopEncoder(streamer)
    const size = streamer.inputSize
    // A hardware encoder that ends with code 1 after 800 ms is replaced at once, without a wait
    // and without counting as a failure. A null code, from a signal or a failed launch, also
    // qualifies; a clean exit with code 0 does not.
    if (code !== 0 && uptime < HW_FAILURE_WINDOW_MS && streamer.encoderId !== "x264" && !streamer.triedSoftwareFallback) {
        const label = getProfile(streamer.encoderId).label
        streamer.triedSoftwareFallback = true
        streamer.encoderId = "x264"
        noticeListener?.(`${label} is unavailable — streaming with software encoding.`)
        if (size) respawnEncoder(streamer, size, "Encoder restarted")
        return
    }
    if (uptime >= STABLE_AFTER_MS) {
        streamer.encoderBackoffMs = BACKOFF_START_MS
        streamer.encoderFailures = 0
    }
    streamer.encoderFailures++
    // Ten failures in a row are each followed by a restart; the eleventh ends the stream. Exits
    // with code 0 count too.
    if (streamer.encoderFailures > ENCODER_MAX_CONSECUTIVE_FAILURES) {
        noticeListener?.("Streaming stopped: the encoder failed repeatedly.")
        stop(streamer.outputId)
        return
    }
    // The waits double up to the cap: 1, 2, 4, 8, then 15 seconds each time.
    const wait = streamer.encoderBackoffMs
    streamer.encoderBackoffMs = Math.min(BACKOFF_MAX_MS, wait * 2)
    streamer.encoderRestartTimer = setTimeout(() => {
        streamer.encoderRestartTimer = null
        if (streamers.get(streamer.outputId) !== streamer || !streamer.inputSize) return
        respawnEncoder(streamer, streamer.inputSize, "Encoder restarted")
    }, wait)
}

// ---------------------------------------------------------------------------------------------
// Relays

function spawnRelay(streamer: StreamInstance, relay: RelayInstance) {
    // Makes repeated calls harmless: a relay that already has a process, perhaps launched before
    // its restart timer fired, does not get a second one.
    if (relay.stopped || relay.process) return
    const secrets = [relay.destination.key]
    let child: ChildProcess
    try {
        child = spawn(streamer.ffmpegPath, buildRelayCommand(relay.target), { stdio: ["pipe", "ignore", "pipe"], windowsHide: true })
    } catch (err) {
        const message = err instanceof Error && err.message ? maskSecrets(err.message, secrets) : "Could not start relay"
        noteRelayIssue(relay, message)
        setRelayState(streamer, relay, "error", message)
        scheduleRelayRestart(streamer, relay)
        return
    }
    log(`Relay of ${streamer.outputId} to ${maskedDestinationUrl(relay.destination)} started`)
    relay.process = child
    relay.startedAt = Date.now()
    // The new process has seen nothing of the stream, so `fanOut` must begin it with the header
    // and a keyframe again.
    relay.synced = false
    setRelayState(streamer, relay, "connecting")
    child.stdin?.on("error", () => {})
    child.stderr?.on("data", (chunk: Buffer) => {
        const text = maskSecrets(chunk.toString().trim(), secrets)
        if (!text) return
        warn(`Relay of ${streamer.outputId} to ${maskedDestinationUrl(relay.destination)}: ${text}`)
        // The last line of FFmpeg's output serves as the reason shown if the relay ends. Masking
        // comes before the cut to 200 characters, since a key cut in two would no longer match as
        // a whole.
        relay.lastStderr = text.split(/\r?\n/).pop()!.slice(0, STDERR_MAX)
    })
    relay.liveTimer = setTimeout(() => {
        relay.liveTimer = null
        if (relay.process === child && !relay.stopped) setRelayState(streamer, relay, "live")
    }, RELAY_LIVE_AFTER_MS)
    child.once("error", (err) => {
        if (relay.process !== child) return
        // Detaching the process first makes the `exit` handler ignore this child, so one failure
        // is not counted or scheduled twice.
        dropRelayProcess(relay)
        if (relay.stopped || streamers.get(streamer.outputId) !== streamer) return
        const message = maskSecrets(err.message, secrets)
        noteRelayIssue(relay, message)
        setRelayState(streamer, relay, "error", message)
        scheduleRelayRestart(streamer, relay)
    })
    // Even an exit with code 0 leads to a reconnect, because a relay that is meant to end has this
    // listener removed first.
    child.once("exit", (code) => {
        if (relay.process !== child) return
        const uptime = Date.now() - relay.startedAt
        dropRelayProcess(relay)
        if (relay.stopped || streamers.get(streamer.outputId) !== streamer) return
        if (uptime >= STABLE_AFTER_MS) relay.backoffMs = BACKOFF_START_MS
        noteRelayIssue(relay, relay.lastStderr || `Connection dropped (exit ${code})`)
        setRelayState(streamer, relay, "reconnecting", relay.lastStderr)
        scheduleRelayRestart(streamer, relay)
    })
}

/**
 * Detaches the process without ending it; callers that need it ended pass the returned child to
 * `killGracefully`.
 */
function dropRelayProcess(relay: RelayInstance): ChildProcess | null {
    const child = relay.process
    relay.process = null
    if (relay.liveTimer) clearTimeout(relay.liveTimer)
    relay.liveTimer = null
    return child
}

function noteRelayIssue(relay: RelayInstance, reason?: string) {
    relay.restarts++
    if (reason) relay.lastIssue = reason
}

function scheduleRelayRestart(streamer: StreamInstance, relay: RelayInstance) {
    // At most one restart is pending per relay; a second request keeps the earlier timer and does
    // not lengthen the backoff.
    if (relay.stopped || relay.restartTimer) return
    const wait = relay.backoffMs
    relay.backoffMs = Math.min(BACKOFF_MAX_MS, wait * 2)
    relay.restartTimer = setTimeout(() => {
        relay.restartTimer = null
        if (streamers.get(streamer.outputId) === streamer && !relay.stopped) spawnRelay(streamer, relay)
    }, wait)
}

/**
 * With `resetBackoff` the restart follows from a new encoder, so it waits the shortest time and is
 * not counted against the destination. Without it the restart is counted as an issue and the
 * backoff goes on growing.
 */
function restartRelay(streamer: StreamInstance, relay: RelayInstance, reason: string, resetBackoff: boolean) {
    const child = dropRelayProcess(relay)
    if (child) killGracefully(child)
    if (resetBackoff) relay.backoffMs = BACKOFF_START_MS
    else noteRelayIssue(relay, reason)
    setRelayState(streamer, relay, "reconnecting", reason)
    scheduleRelayRestart(streamer, relay)
}

function stopRelay(relay: RelayInstance) {
    // Set before the process is detached, so neither a timer nor a late event can launch it again.
    relay.stopped = true
    if (relay.restartTimer) clearTimeout(relay.restartTimer)
    relay.restartTimer = null
    const child = dropRelayProcess(relay)
    if (child) killGracefully(child)
}

/**
 * Chunks end at arbitrary bytes, so the reader may return no tag for one chunk and several for the
 * next. Relays without a process miss these tags and join later at a keyframe.
 */
function fanOut(streamer: StreamInstance, chunk: Buffer) {
    let tags
    try {
        tags = streamer.flv?.push(chunk) ?? []
    } catch (err) {
        warn(`Output of the encoder of ${streamer.outputId} not understood: ${err instanceof Error ? err.message : String(err)}`)
        return
    }
    if (!tags.length) return
    const header = streamer.flv?.header
    const all = Buffer.concat(tags.map((tag) => tag.bytes))
    const cap = getRelayBufferCap(streamer.config.bitrate, rateControlOf(streamer.config))
    for (const relay of streamer.relays.values()) {
        const input = relay.process?.stdin
        if (!input || input.destroyed || input.writableEnded) continue
        // Counts the bytes Node still holds for this relay. Beyond the cap, which depends on the
        // bitrate, the relay is restarted and its backlog abandoned, so a slow destination neither
        // fills memory nor delays the others.
        if (input.writableLength > cap) {
            restartRelay(streamer, relay, "Destination could not keep up", false)
            continue
        }
        if (relay.synced) {
            input.write(all)
            continue
        }
        // a relay that joins starts with the header and a keyframe, so its destination can decode from the first tag
        const keyframe = tags.findIndex((tag) => tag.keyframe)
        // Without a keyframe in this batch, or before the header is known, the relay waits for a
        // later one.
        if (keyframe < 0 || !header) continue
        relay.synced = true
        // Of the tags delta, keyframe, delta, a joining relay gets the header and the last two.
        input.write(Buffer.concat([header, ...tags.slice(keyframe).map((tag) => tag.bytes)]))
    }
}

// ---------------------------------------------------------------------------------------------
// Status

function setRelayState(streamer: StreamInstance, relay: RelayInstance, state: RtmpDestinationState, error?: string) {
    relay.state = state
    // Error text belongs only to the failed and reconnecting states; moving to another state
    // clears it.
    if (state === "error" || state === "reconnecting") relay.error = error || undefined
    else relay.error = undefined
    pushStatus(streamer.outputId)
}

function pushStatus(outputId: string) {
    // The first change starts the timer and later ones join it: changes at 0, 300 and 900 ms give
    // one push at 1000 ms, carrying the state as it is then.
    if (statusTimers.has(outputId)) return
    statusTimers.set(
        outputId,
        setTimeout(() => {
            statusTimers.delete(outputId)
            if (streamers.has(outputId)) statusListener?.(outputId, getStatus(outputId))
        }, STATUS_PUSH_INTERVAL_MS),
    )
}

/** Closes the pipes so FFmpeg ends by itself; a process that has not ended 2 s later gets SIGTERM, and SIGKILL after that. */
export function killGracefully(child: ChildProcess, timeout = KILL_TIMEOUT_MS): void {
    // The owner's handlers go first, so an intended end is not taken for a failure and restarted.
    // The empty `error` listener then keeps a late error from being thrown.
    child.removeAllListeners("exit")
    child.removeAllListeners("error")
    child.on("error", () => {})
    child.stdout?.removeAllListeners("data")
    // The output is still drained though no one uses it; otherwise FFmpeg could block on a full
    // pipe while finishing and never exit by itself.
    child.stdout?.resume()
    child.stderr?.removeAllListeners("data")
    child.stderr?.resume()
    try {
        child.stdin?.end()
        ;(child.stdio[3] as Writable | null | undefined)?.end()
    } catch {
        // pipes that already broke
    }
    // A process that has already ended emits no further `exit`, so the timers below would have
    // nothing to cancel them.
    if (child.exitCode !== null || child.signalCode !== null) return
    const term = setTimeout(() => {
        if (child.exitCode !== null || child.signalCode !== null) return
        child.kill("SIGTERM")
        // With the default timeout this comes 5 seconds after the pipes were closed: 2 until
        // SIGTERM and 3 more here.
        const force = setTimeout(() => {
            if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL")
        }, FORCE_KILL_AFTER_MS)
        child.once("exit", () => clearTimeout(force))
    }, timeout)
    child.once("exit", () => clearTimeout(term))
}
