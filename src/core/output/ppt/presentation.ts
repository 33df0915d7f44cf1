/*
 * Keeps one slideshow in a module-level state and reaches windows, timers and the connector
 * through a replaceable environment. A start builds a controller, then boots, opens and starts in
 * that order, and leaves a repeating status read behind. Control actions go through a table to the
 * current controller, and each is followed by a fresh read. A stop ends the connector, clears the
 * state and raises the outputs again. The starting and closing flags keep starts and stops from
 * overlapping, and connector failures end as alerts or log lines instead of reaching the caller.
 */
import { alert } from "../../data/files.js"
import { isProd } from "../../utils/flags.js"
import { ports } from "../../utils/ports.js"
import { getMainWindow } from "../../shell/appWindows.js"
import { isOutputAlwaysOnTop } from "../constraints.js"
import { getAllOutputs } from "../../outputWindows/registry.js"
import { updateValue } from "../values.js"
import { createBuiltInController, type CreateController, type SlideshowController, type SlideshowStatus } from "./connector.js"

// The one slideshow of an outside program (PowerPoint, Keynote) that the core drives: started on the
// operator's request, stepped by the output's next and previous, its state pushed to the interface
// while it runs. Outputs that float above everything step aside until the slideshow is stopped, so
// that the program's own slideshow can be seen.

export interface Timers {
    setTimeout(run: () => void, ms: number): unknown
    clearTimeout(handle: unknown): void
}

export interface SlideshowEnvironment {
    platform: NodeJS.Platform
    createController: CreateController
    isProd: boolean
    timers: Timers
    /** The output windows with whether each floats above other windows now. */
    outputs(): { id: string; onTop: boolean }[]
    setOnTop(id: string, onTop: boolean): void
    alert(text: string): void
    pushState(state: { id: string; stat: SlideshowStatus; info: unknown }): void
    focusMain(): void
}

/**
 * Counted from the end of one read to the beginning of the next, so slow answers do not pile up.
 */
const STATE_INTERVAL_MS = 5000
const NAVIGATION_LOCK_MS = 50
const COULD_NOT_START = "Presentation app could not start, try opening it manually!"
const NO_PRESENTATION = "Could not start presentation, please open it manually and try again!"
/**
 * Looked for inside the reason's text, so they must match the wording of the connector's errors:
 * "application still not running" counts because it contains "not running".
 */
const CONNECTOR_GONE = ["Connector process", "not running", "ended unexpectedly"]
/**
 * Reasons that mean a stop had nothing left to do; they are not logged as errors.
 */
const NOTHING_TO_STOP = ["still no running slideshow", "still no active presentation"]

const realEnvironment: SlideshowEnvironment = {
    platform: process.platform,
    createController: createBuiltInController,
    isProd,
    timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
    // A destroyed window counts as not floating and is not asked.
    outputs: () => getAllOutputs().map(({ id, window }) => ({ id, onTop: !window.isDestroyed() && isOutputAlwaysOnTop(window) })),
    setOnTop: (id, onTop) => updateValue({ id, key: "alwaysOnTop", value: onTop }),
    alert,
    pushState: (state) => ports().notify("SLIDESHOW_STATE", state),
    focusMain: () => void getMainWindow()?.focus(),
}

let environment = realEnvironment

interface State {
    controller: SlideshowController | null
    /** Emptied only by a stop: it outlives a set-up that dropped the controller. */
    opened: string
    /**
     * True from an accepted start until its set-up has ended, in success or failure. Further
     * starts and stops are ignored meanwhile.
     */
    starting: boolean
    closing: boolean
    /**
     * The outputs taken down here, and so the ones a stop raises. While it holds an id, later
     * starts lower nothing.
     */
    lowered: string[]
    /**
     * The latest status that could be read. While it is null, "next" is not held back at the end
     * of the slides.
     */
    lastStatus: SlideshowStatus | null
    locked: boolean
    lockTimer: unknown
    stateTimer: unknown
}

function freshState(): State {
    return { controller: null, opened: "", starting: false, closing: false, lowered: [], lastStatus: null, locked: false, lockTimer: null, stateTimer: null }
}

let state = freshState()

/** For checks: another platform, connector or clock; gives back the real ones. */
export function useSlideshowEnvironment(changes: Partial<SlideshowEnvironment>): () => void {
    // Built on the real environment and not on the current one, so changes from an earlier call do
    // not add up.
    environment = { ...realEnvironment, ...changes }
    state = freshState()
    return () => {
        environment = realEnvironment
        state = freshState()
    }
}

const PROGRAMS: Partial<Record<NodeJS.Platform, string[]>> = {
    darwin: ["Keynote", "Keynote 5", "Keynote 6", "PowerPoint"],
    win32: ["PowerPoint"],
}

export function getPresentationApplications(): string[] {
    // A copy, so that a caller cannot alter the table. A platform without an entry gives an empty
    // list.
    return [...(PROGRAMS[environment.platform] ?? [])]
}

function reasonText(reason: unknown): string {
    if (typeof reason === "string") return reason
    if (reason instanceof Error) return reason.message
    return String(reason)
}

const connectorGone = (reason: string) => CONNECTOR_GONE.some((fragment) => reason.includes(fragment))
const nothingToStop = (reason: string) => NOTHING_TO_STOP.some((fragment) => reason.includes(fragment))

/** A failure of the set-up's boot or open: told, logged, and true when the controller is lost with it. */
function setUpFailed(tag: string, reason: unknown, couldNotStartReason: string): boolean {
    const text = reasonText(reason)
    console.error(`[${tag}]`, text)
    environment.alert(text === couldNotStartReason ? COULD_NOT_START : text)
    // False lets the set-up go on: after "The file is damaged" from an open, the start is still
    // tried.
    if (!connectorGone(text)) return false
    // a connector that lost its program may still run: it goes with its controller
    if (state.controller) endConnector(state.controller)
    state.controller = null
    return true
}

async function initPresentation(presentation: string, programId: string): Promise<void> {
    const earlier = state.controller
    if (earlier) {
        // The running slideshow is stopped before the new connector is built. A failed stop is at
        // most logged and does not hold up the new start.
        await earlier.stop().catch((reason: unknown) => {
            if (!nothingToStop(reasonText(reason))) console.error("[CLOSE]", reasonText(reason))
        })
    }

    let controller: SlideshowController
    try {
        controller = environment.createController(programId, environment.isProd)
        // Latin-1 maps each byte to one character, so output split at any point decodes the same.
        // Both encodings are set before the boot, the first exchange with the connector.
        controller.connector.stdin.setDefaultEncoding("latin1")
        controller.connector.stdout.setEncoding("latin1")
    } catch (err) {
        const text = reasonText(err)
        if (text.includes("unsupported platform")) environment.alert(COULD_NOT_START)
        else {
            console.error("[INIT]", text)
            environment.alert(text)
        }
        // state.controller has not been replaced yet, so an earlier controller stays reachable for
        // a stop.
        return
    }
    state.controller = controller
    // the program and its presentation stay open; only the earlier connector process goes
    if (earlier) endConnector(earlier)

    try {
        await controller.boot(presentation)
    } catch (reason) {
        if (setUpFailed("BOOT", reason, "application still not running")) return
    }

    // The remembered path also outlives the controller that opened it, so starting the same file
    // again skips this step.
    if (presentation !== state.opened) {
        try {
            await controller.open(presentation)
        } catch (reason) {
            if (setUpFailed("OPEN", reason, "Something went wrong with the presentation controller")) return
        }
    }
    state.opened = presentation

    try {
        await controller.start()
    } catch (reason) {
        const text = reasonText(reason)
        console.error("[START]", text)
        environment.alert(text.includes("still no active presentation") ? NO_PRESENTATION : text)
        // The controller is kept, so a later stop can still end it and raise the outputs.
        return
    }

    environment.focusMain()
    // Not awaited: the start is finished before the first state has been pushed.
    void updateState()
}

function lowerOutputs() {
    if (state.lowered.length) return
    for (const output of environment.outputs()) {
        if (!output.onTop) continue
        environment.setOnTop(output.id, false)
        state.lowered.push(output.id)
    }
}

export async function startSlideshow(data: { path?: unknown; program?: unknown } | undefined): Promise<void> {
    if (state.starting || state.closing) return
    if (typeof data?.path !== "string" || !data.path) return
    state.starting = true
    // A missing, empty or non-string program falls back to PowerPoint. The id is the name in lower
    // case without white space: "Keynote 5" becomes "keynote5".
    const program = typeof data.program === "string" && data.program ? data.program : "PowerPoint"
    try {
        await initPresentation(data.path, program.toLowerCase().replace(/\s/g, ""))
    } finally {
        state.starting = false
        lowerOutputs()
    }
}

function cancelStatePush() {
    if (state.stateTimer !== null) environment.timers.clearTimeout(state.stateTimer)
    state.stateTimer = null
}

/** Reads the program's state and sends it; again every 5 s until a read fails or the slideshow stops. */
export async function updateState(): Promise<void> {
    // Held across both awaits, so that stat and info come from the same controller even if a new
    // start replaces it in between.
    const controller = state.controller
    if (!controller) return
    cancelStatePush()
    let stat: SlideshowStatus
    let info: unknown
    try {
        stat = await controller.stat()
        state.lastStatus = stat
        info = await controller.info()
    } catch (reason) {
        // When a stop has cleared the controller meanwhile, the failed read is expected and not
        // logged.
        if (state.controller) console.info("Could not read the slideshow's state:", reasonText(reason))
        return
    }
    environment.pushState({ id: state.opened, stat, info })
    // Another call may have set its own timer while this one was waiting. Without this second
    // cancel two chains of reads would go on side by side.
    cancelStatePush()
    state.stateTimer = environment.timers.setTimeout(() => void updateState(), STATE_INTERVAL_MS)
}

function endConnector(controller: SlideshowController) {
    // Calling end() inside then() sends a thrown error and a rejected promise to the same catch.
    // Callers do not wait for it.
    Promise.resolve()
        .then(() => controller.end())
        .catch((err: unknown) => console.error("Error when ending:", reasonText(err)))
}

async function stopSlideshow(): Promise<void> {
    const controller = state.controller
    if (!controller || state.starting || state.closing) return
    // Set before the first await, so a start or a second stop that arrives while the connector
    // answers is ignored.
    state.closing = true
    cancelStatePush()
    await controller.stop().catch((reason: unknown) => {
        if (!nothingToStop(reasonText(reason))) console.error("Error when closing:", reasonText(reason))
    })
    endConnector(controller)
    state.controller = null
    state.closing = false
    state.opened = ""
    // Taken out of the state before the timer runs, so a start that comes first begins with an
    // empty list of its own.
    const lowered = state.lowered
    state.lowered = []
    environment.timers.setTimeout(() => {
        for (const id of lowered) environment.setOnTop(id, true)
    }, 0)
}

/** A completed move holds the next one off for a moment, so one key press never steps twice. */
function lockNavigation() {
    state.locked = true
    // Two moves can be under way at once, since the lock is set when a move finishes. If they
    // finish at 0 and 30 ms, the lock lasts until 80 ms; the older timer would have freed it at
    // 50.
    if (state.lockTimer !== null) environment.timers.clearTimeout(state.lockTimer)
    state.lockTimer = environment.timers.setTimeout(() => {
        state.locked = false
        state.lockTimer = null
    }, NAVIGATION_LOCK_MS)
}

type PresentationAction = "next" | "previous" | "first" | "last" | "stop"

const presentationActions: { [K in PresentationAction]: (controller: SlideshowController) => Promise<unknown> } = {
    next: async (controller) => {
        const last = state.lastStatus
        // At position 3 of 3 nothing is sent. A status without numbers compares as NaN, which is
        // false, and lets the move through.
        if (state.locked || (last && Number(last.position) >= Number(last.slides))) return
        // A move that fails throws here and sets no lock, so it can be tried again at once.
        await controller.next()
        lockNavigation()
    },
    previous: async (controller) => {
        if (state.locked) return
        await controller.prev()
        lockNavigation()
    },
    // Unlike the single steps, these two neither check the lock nor set it.
    first: (controller) => controller.first(),
    last: (controller) => controller.last(),
    stop: () => stopSlideshow(),
}

function isAction(action: unknown): action is PresentationAction {
    // Own keys alone count, so an inherited name such as "toString" is refused.
    return typeof action === "string" && Object.hasOwn(presentationActions, action)
}

export async function presentationControl(data: { action?: unknown } | undefined): Promise<void> {
    const controller = state.controller
    if (!controller) return
    const action = data?.action
    if (!isAction(action)) console.error("MISSING PRESENTATION CONTROL", action)
    else {
        try {
            await presentationActions[action](controller)
        } catch (err) {
            console.error("Could not execute action:", action, reasonText(err))
        }
    }
    // Runs after failed and unknown actions too. After a stop the read finds no controller and
    // returns.
    environment.timers.setTimeout(() => void updateState(), 0)
}
