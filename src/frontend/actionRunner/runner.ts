import { get } from "svelte/store"
import type { Action } from "../../types/Actions.js"
import type { SlideAction } from "../../types/Show.js"
import { actions } from "../stores/actions.js"
import { editActions } from "./actionRecords.js"
import { actionHistory, actionTimeouts, runningActions } from "../stores/actionRunner.js"
import { bestMatch } from "../utils/closestMatch.js"
import { getActionTriggerId } from "../values/actionTriggers.js"
import { convertOldMidiToNewAction } from "./midiRecords.js"

// The actions engine: runs an action's steps one after the other through the API table, waits where
// the action says so, keeps actions that start themselves (or each other) from looping for ever, marks
// running actions and writes every step into the action history.

export type ActionRecord = (Action | SlideAction | { triggers?: string[]; actionValues?: { [key: string]: unknown }; name?: string }) & { id?: string }

export interface RunOptions {
    /** 0 or more: added to every step's value as `index` (MIDI velocity less one). */
    midiIndex?: number
    /** 0 or more: the slide whose actions run. */
    slideIndex?: number
    source?: string
    /** The show category's action, run because a slide goes live: its clear comes without the pause. */
    isCategoryAction?: boolean
}

type Command = (data: never) => unknown
type CommandTable = { [id: string]: Command }
/** What a slide's "start_slide_timers" step starts: the slide's overlays; undefined where no show is there to read. */
export type SlideTimersLookup = (slideIndex: number) => { overlayIds: unknown[] } | undefined

export const MAX_ACTION_HISTORY_ENTRIES = 200
/** Starts of the same action within this long of the last change of id count against it. */
const GUARD_RESET_MS = 100
const MAX_REPEATED_STARTS = 10
/** Actions started by another action's step, within the guard's time, per chain of starts. */
const MAX_NESTED_STARTS = 10
const RUNNING_MARK_MS = 20
/** A clear waits for a slide change that the same event has just started. */
const CLEAR_SLIDE_PAUSE_MS = 10

/** Records passed without an id are all one action to the guard and the running marks. */
const NO_ID = "\u0000"

// the wait steps counting down now, read by the functions drawer
export { actionTimeouts }

const guard: { id: string; count: number; timer: ReturnType<typeof setTimeout> | null } = { id: "", count: 0, timer: null }
const waiting = new Set<() => void>()

/** The starts made from inside steps of one first run; a cycle of actions that start each other ends here. */
interface Chain {
    starts: number
    since: number
}
let currentChain: Chain | null = null

let table: CommandTable | null = null
let slideTimers: SlideTimersLookup = () => undefined

/**
 * The commands that steps run. The table reaches every part of the program, and those parts start
 * actions, so the start-up hands it in rather than this engine importing it.
 */
export function useCommandTable(commands: object): void {
    table = commands as CommandTable
}

/** Runs one command by its id, as stored or sent (0-based indexes): web clients' "API:" messages and the core's own requests. */
export async function runCommand(id: string, data: unknown): Promise<unknown> {
    const command = table && Object.hasOwn(table, id) ? table[id] : undefined
    if (!command) {
        console.error("Missing API ACTION:", id)
        return undefined
    }
    return command((data ?? {}) as never)
}

/** The slide lookup of "start_slide_timers" steps; it reads the outputs and shows, handed in like the table. */
export function useSlideTimersLookup(lookup: SlideTimersLookup): void {
    slideTimers = lookup
}

function passesGuard(id: string): boolean {
    if (id === guard.id) {
        guard.count++
        return guard.count <= MAX_REPEATED_STARTS
    }
    guard.id = id
    if (guard.timer) clearTimeout(guard.timer)
    guard.timer = setTimeout(() => {
        guard.id = ""
        guard.count = 0
        guard.timer = null
    }, GUARD_RESET_MS)
    return true
}

function joinChain(): Chain | null {
    const now = Date.now()
    if (!currentChain) return { starts: 0, since: now }
    if (now - currentChain.since > GUARD_RESET_MS) {
        currentChain.starts = 0
        currentChain.since = now
    }
    currentChain.starts++
    if (currentChain.starts > MAX_NESTED_STARTS) return null
    return currentChain
}

function yieldTurn(ms = 0): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Counts down a wait step; false when the countdown was cancelled. */
function waitStep(seconds: number): Promise<boolean> {
    return new Promise((resolve) => {
        let timer: ReturnType<typeof setTimeout> | null = null
        const cancel = () => {
            if (timer) clearTimeout(timer)
            waiting.delete(cancel)
            actionTimeouts.set(waiting.size)
            resolve(false)
        }
        timer = setTimeout(
            () => {
                waiting.delete(cancel)
                actionTimeouts.set(waiting.size)
                resolve(true)
            },
            Math.max(0, seconds * 1000),
        )
        waiting.add(cancel)
        actionTimeouts.set(waiting.size)
    })
}

/** Forgets what was run (the action history's clear button). */
export function clearActionHistory(): void {
    actionHistory.set([])
}

function writeHistory(action: string, data: unknown, source: string) {
    const time = Date.now()
    const entry = { action, data, time, count: 1, source }
    actionHistory.update((list) => {
        const newest = list[0]
        if (newest) {
            const compared = { ...structuredClone(newest), count: 1, time }
            if (JSON.stringify(compared) === JSON.stringify(entry)) return [{ ...newest, time, count: newest.count + 1 }, ...list.slice(1)]
        }
        return [entry, ...list].slice(0, MAX_ACTION_HISTORY_ENTRIES)
    })
}

function removeRunningMark(id: string) {
    setTimeout(() => {
        runningActions.update((list) => {
            const at = list.indexOf(id)
            return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)]
        })
    }, RUNNING_MARK_MS)
}

/** Runs an action's steps in order; settles when the last step has been started. Callers need not wait. */
export async function runAction(record: ActionRecord | null | undefined, options: RunOptions = {}): Promise<void> {
    if (!record) return
    const action = convertOldMidiToNewAction(record as Action) as ActionRecord
    const triggers = action.triggers
    if (!Array.isArray(triggers) || !triggers.length) return
    const commands = table
    if (!commands) {
        console.warn("Actions cannot run before the start-up has handed in the command table:", action.name ?? action.id)
        return
    }

    const key = action.id ?? NO_ID
    if (!passesGuard(key)) return
    // the guard sees only an action that starts itself; a cycle through several is bounded by its chain
    const chain = joinChain()
    if (!chain) {
        console.warn("Stopped a chain of actions that kept starting each other:", action.name ?? key)
        return
    }

    const { midiIndex = -1, slideIndex = -1, source = "action", isCategoryAction = false } = options
    const mark = action.id ?? ""
    runningActions.update((list) => [...list, mark])
    try {
        for (const stepKey of triggers) {
            let value: unknown = action.actionValues?.[stepKey] ?? {}
            if (midiIndex >= 0) value = { ...(value as object), index: midiIndex }
            const triggerId = getActionTriggerId(stepKey)

            if (triggerId === "wait") {
                const seconds = Number((value as { number?: unknown }).number) || 0
                if (!(await waitStep(seconds))) return
                continue
            }
            const command = Object.hasOwn(commands, triggerId) ? commands[triggerId] : undefined
            if (!command) {
                console.warn("Missing API for trigger", triggerId)
                continue
            }
            if (triggerId === "start_slide_timers" && slideIndex >= 0) value = slideTimers(slideIndex) ?? value
            if (triggerId === "send_midi" && (value as { midi?: unknown }).midi) value = (value as { midi: unknown }).midi
            if (triggerId === "clear_slide" && !isCategoryAction) await yieldTurn(CLEAR_SLIDE_PAUSE_MS)

            const outer = currentChain
            currentChain = chain
            let result: unknown
            try {
                result = command(value as never)
            } finally {
                currentChain = outer
            }
            if (result instanceof Promise) result.catch((error: unknown) => console.error(`Action step ${triggerId} failed:`, error))
            writeHistory(triggerId, value, source)
            await yieldTurn()
        }
    } catch (error) {
        // a step that throws ends its run; the rest of the program goes on
        console.error("Action failed:", action.name ?? key, error)
    } finally {
        removeRunningMark(mark)
    }
}

function startAction(record: ActionRecord, options: RunOptions) {
    runAction(record, options).catch((error: unknown) => console.error("Action failed:", error))
}

/** Runs a stored action by id; nothing for an id the store lacks. */
export function runActionId(id: string, source = "action", isCategoryAction = false): void {
    const action = get(actions)[id]
    if (!action) return
    startAction({ ...action, id }, { source, isCategoryAction })
}

/** Runs the stored action whose name matches best (dynamic values in the name are filled in by the caller). */
export function runActionByName(name: string, source = "action"): void {
    if (typeof name !== "string") return
    const wanted = name
    const list = Object.entries(get(actions)).map(([id, action]) => ({ ...action, id }))
    const best = bestMatch(list, wanted)
    if (best) runActionId(best.id, source)
}

/** Sets an action's automatic start on or off; no value flips it (a missing flag counts as on). */
export function toggleAction(data: { id?: unknown; value?: unknown }): void {
    const id = data?.id
    if (typeof id !== "string" || !id || !get(actions)[id]) return
    const value = data.value === "true" ? true : data.value === "false" ? false : data.value
    editActions((map) => {
        const action = map[id]
        action.enabled = typeof value === "boolean" ? value : action.enabled === false
    })
}

/** Cancels every counting wait (their actions end there) and forgets the running marks. */
export function stopAllActionTimeouts(): void {
    for (const cancel of [...waiting]) cancel()
    waiting.clear()
    actionTimeouts.set(0)
    runningActions.set([])
}
