/*
 * Turns polled and pushed data about a running plan into the seconds shown by the pco_live entries
 * of activeTimers. initPcoLiveSync compares the wanted timers with those followed and, on a
 * change, starts the tick and polls each timer; the answer fills the cache and names the channel
 * to subscribe to. A pushed item change edits the cache directly, other events of the plan lead to
 * a debounced poll, and the tick only reads the cache. This state is module-wide, so there is one
 * sync at a time, and stopPcoLiveSync takes it down.
 */
import Pusher, { type Channel as PusherChannel } from "pusher-js"
import { get } from "svelte/store"
import type { Timer } from "../../types/Actions.js"
import type { PcoLiveData, PcoPlanRef } from "../../types/IPC/Main.js"
import { requestMain } from "../IPC/main.js"
import { activeProject } from "../stores/projects.js"
import { contentProviderData } from "../stores/providers.js"
import { special } from "../stores/settings.js"
import { activeTimers } from "../stores/timers.js"
import { loopClock } from "../utils/loopClock.js"

// Timers of the kind "pco_live" follow a plan in Planning Center Live: before the service they count to
// its start, then to the end of the item on air (or of the service). Item changes arrive on the plan's
// public push channel and cost no request; other events, and every reconnection, poll the core again.

export const TICK_INTERVAL_MS = 1000
/**
 * Each further event restarts this wait, so the poll runs 500 ms after the last event of a burst:
 * events at 0, 200 and 400 ms give one poll at 900 ms.
 */
export const RECOVERY_POLL_DEBOUNCE_MS = 500

type LiveTimer = Timer & { id: string }
type Entry = Timer & { id: string; currentTime: number; paused: boolean; pcoLive?: boolean }

/**
 * Moments are in ms since the epoch, lengths in seconds; undefined stands for not known.
 */
interface LiveCacheEntry {
    liveId?: string | null
    liveChannel?: string | null
    liveStartAt?: number
    liveEndAt?: number
    length?: number
    pusherLength?: number
    isPreService?: boolean
    serviceStartAt?: number
    serviceEndAt?: number
}

/** The push client's connection as this module uses it (pusher-js, or a test's own). */
export interface PushClient {
    subscribe(channel: string): { bind_global(callback: (event: string, data: unknown) => void): void }
    unsubscribe(channel: string): void
    onConnected(callback: () => void): void
}

let liveIds: string[] = []
/**
 * The empty key stands for no live timers, so a call without them returns early while nothing is
 * followed.
 */
let lastKey = ""
let tick: unknown = null
let client: PushClient | null = null
const cache = new Map<string, LiveCacheEntry>()
/** Item changes pushed per timer, so a poll answer can tell whether one came while it was on its way. */
const pushes = new Map<string, number>()
const channels = new Map<string, string[]>()
const recoveryPolls = new Map<string, unknown>()
const planKeys = new Map<string, string>()
let timersNow: { [id: string]: Timer } = {}
let makeClient: () => PushClient | null = pusherClient
/**
 * Kept apart from client, because makeClient may give null: it is then not asked again for each
 * new channel.
 */
let clientMade = false

/** The push client a test plays, in place of Pusher's (null goes back to Pusher). */
export function usePushClient(factory: (() => PushClient) | null) {
    makeClient = factory ?? pusherClient
    client = null
    clientMade = false
}

/** Pusher's client, or none without the application key (the timers then follow the polls alone). */
function pusherClient(): PushClient | null {
    const settings = (get(special).pcoPusher ?? {}) as { key?: string; cluster?: string; wsHost?: string; wsPort?: number; forceTLS?: boolean }
    if (!settings.key) {
        console.warn("No Planning Center Live push key is set: live timers follow the polled data only")
        return null
    }
    const pusher = new Pusher(settings.key, {
        cluster: settings.cluster ?? "mt1",
        ...(settings.wsHost ? { wsHost: settings.wsHost, wsPort: settings.wsPort, wssPort: settings.wsPort, forceTLS: settings.forceTLS ?? false, enabledTransports: ["ws", "wss"] } : {}),
    })
    return {
        subscribe: (name) => pusher.subscribe(name) as PusherChannel,
        unsubscribe: (name) => pusher.unsubscribe(name),
        onConnected: (callback) => pusher.connection.bind("connected", callback),
    }
}

/**
 * The timer's own plan wins; without one, the timer follows the listed plan whose id is the active
 * project's, and null means there is none.
 */
function planOf(timer: Timer): { serviceTypeId: string; planId: string } | null {
    if (!timer.pco) return null
    if (timer.pco.serviceTypeId && timer.pco.planId) return { serviceTypeId: timer.pco.serviceTypeId, planId: timer.pco.planId }
    const project = get(activeProject)
    const plans = ((get(contentProviderData).planningcenter as { availablePlans?: PcoPlanRef[] } | undefined)?.availablePlans ?? []) as PcoPlanRef[]
    const match = project ? plans.find((plan) => plan.planId === project) : undefined
    return match ? { serviceTypeId: match.serviceTypeId, planId: match.planId } : null
}

function timeOf(value: string | null | undefined): number | undefined {
    if (!value) return undefined
    const ms = Date.parse(value)
    return Number.isFinite(ms) ? ms : undefined
}

/** "2025/03/09 10:05:00 +0100" as a moment, or undefined. */
export function parseActualStart(value: unknown): number | undefined {
    const match = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2}) ([+-])(\d{2})(\d{2})$/.exec(String(value ?? ""))
    if (!match) return undefined
    const [, y, mo, d, h, mi, s, sign, oh, om] = match
    const offset = (Number(oh) * 60 + Number(om)) * (sign === "-" ? -1 : 1)
    // The clock fields are first read as UTC, then the offset is taken off: 10:05 at +0100 gives
    // 10:05 less 60 minutes, 09:05 UTC.
    return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) - offset * 60_000
}

/**
 * Rounds to the nearest second, halves up: 1499 ms gives 1, 1500 ms gives 2; a past moment goes
 * negative.
 */
function secondsUntil(moment: number, now: number): number {
    return Math.floor((moment - now) / 1000 + 0.5)
}

function currentLiveTimers(): LiveTimer[] {
    return Object.entries(timersNow)
        .filter(([, timer]) => timer?.type === "pco_live" && timer.pco)
        .map(([id, timer]) => ({ ...timer, id }))
}

async function pollTimer(id: string): Promise<void> {
    const timer = timersNow[id]
    const plan = timer ? planOf(timer) : null
    if (!plan) return
    // Read before the await, so that a push during the request shows as a higher count afterwards.
    const pushedBefore = pushes.get(id) ?? 0
    const answer = (await requestMain("PCO_LIVE_DATA", plan)) as PcoLiveData | null | undefined
    const previous = cache.get(id)
    const carried = previous?.pusherLength
    const entry: LiveCacheEntry = answer
        ? {
              liveId: answer.liveId,
              liveChannel: answer.liveChannel,
              liveStartAt: timeOf(answer.liveStartAt),
              liveEndAt: timeOf(answer.liveEndAt),
              length: answer.length ?? undefined,
              isPreService: answer.isPreService ?? false,
              serviceStartAt: timeOf(answer.serviceStartAt),
              serviceEndAt: timeOf(answer.serviceEndAt),
          }
        : {}
    if (carried !== undefined) entry.pusherLength = carried
    // an item change pushed while the answer was on its way is newer than the answer: its start stays,
    // or the pushed item's length would count from the start of the item before it
    if (previous && (pushes.get(id) ?? 0) !== pushedBefore) {
        entry.liveStartAt = previous.liveStartAt
        entry.isPreService = previous.isPreService
    }
    cache.set(id, entry)
    // Comes after the cache is set, as onEvent passes over a timer without an entry.
    if (answer?.liveChannel) subscribe(id, answer.liveChannel)
}

function pollAll() {
    for (const id of liveIds) void pollTimer(id)
}

function recoveryPoll(id: string) {
    const clock = loopClock()
    const pending = recoveryPolls.get(id)
    if (pending) clock.clearTimeout(pending)
    recoveryPolls.set(
        id,
        clock.setTimeout(() => {
            recoveryPolls.delete(id)
            void pollTimer(id)
        }, RECOVERY_POLL_DEBOUNCE_MS),
    )
}

function onEvent(channel: string, event: string, data: unknown) {
    // The protocol's own messages, such as a confirmed subscription, reach the global handler too
    // and must not cause polls.
    if (event.startsWith("pusher:") || event.startsWith("pusher_internal:")) return
    const ids = channels.get(channel) ?? []
    const record = (typeof data === "string" ? safeParse(data) : data) as { item_id?: unknown; actual_start?: unknown; length?: unknown } | null
    // An item change without an item id, or with data that cannot be parsed, falls through to a
    // poll.
    if (event === "goToPlanItemTime" && record?.item_id !== undefined && record.item_id !== null) {
        for (const id of ids) {
            const entry = cache.get(id)
            if (!entry) continue
            pushes.set(id, (pushes.get(id) ?? 0) + 1)
            const start = parseActualStart(record.actual_start)
            if (start !== undefined) entry.liveStartAt = start
            if (typeof record.length === "number") entry.pusherLength = record.length
            // An item on air ends the wait for the service start; otherwise value would go on
            // counting to it.
            entry.isPreService = false
        }
        return
    }
    for (const id of ids) recoveryPoll(id)
}

function safeParse(text: string): unknown {
    try {
        return JSON.parse(text)
    } catch {
        return null
    }
}

function subscribe(id: string, channel: string) {
    const followers = channels.get(channel)
    if (followers) {
        // Each poll answer comes through here again, so an id is listed once and the channel is
        // subscribed once.
        if (!followers.includes(id)) followers.push(id)
        return
    }
    channels.set(channel, [id])
    if (!clientMade) {
        clientMade = true
        client = makeClient()
        client?.onConnected(() => {
            if (liveIds.length) pollAll()
        })
    }
    client?.subscribe(channel).bind_global((event, data) => onEvent(channel, event, data))
}

/**
 * Before an item is on air the target is the service start, then the service end: with a start at
 * 09:20 and an end at 10:30, 09:00 gives 1200 and 09:20 gives 4200. On air it is the item's start
 * plus its length, and 0 when nothing is known.
 */
function value(timer: Timer, entry: LiveCacheEntry | undefined, now: number): number {
    if (!entry) return 0
    const length = entry.pusherLength ?? entry.length
    let seconds: number
    if (timer.pco?.countdownType === "end_service" && entry.serviceEndAt !== undefined) seconds = secondsUntil(entry.serviceEndAt, now)
    else if (entry.liveStartAt === undefined || entry.isPreService) {
        if (entry.serviceStartAt !== undefined && entry.serviceStartAt > now) seconds = secondsUntil(entry.serviceStartAt, now)
        else if (entry.serviceEndAt !== undefined) seconds = secondsUntil(entry.serviceEndAt, now)
        else seconds = 0
    } else if (length) seconds = secondsUntil(entry.liveStartAt + length * 1000, now)
    else seconds = 0
    // Only a timer with overflow runs on below zero.
    return seconds < 0 && !timer.overflow ? 0 : seconds
}

export function tickPcoTimers(): void {
    const now = loopClock().now()
    // Entries are changed in place below, so the work is done on a copy of the store's list.
    const list = structuredClone(get(activeTimers)) as Entry[]
    for (const id of liveIds) {
        const timer = timersNow[id]
        if (!timer) continue
        const current = value(timer, cache.get(id), now)
        const entry = list.find((item) => item.id === id && item.pcoLive)
        if (entry) entry.currentTime = current
        else list.push({ ...timer, id, currentTime: current, start: 0, end: 0, paused: false, pcoLive: true } as Entry)
    }
    activeTimers.set(list)
}

function startTick() {
    const clock = loopClock()
    // A restart drops the pending tick; otherwise two chains would re-arm themselves side by side.
    if (tick) clock.clearTimeout(tick)
    const run = () => {
        tickPcoTimers()
        tick = clock.setTimeout(run, TICK_INTERVAL_MS)
    }
    tick = clock.setTimeout(run, TICK_INTERVAL_MS)
}

/** Starts, restarts or stops the live sync for the whole timers store (called once a second). */
export function initPcoLiveSync(allTimers: { [id: string]: Timer }): void {
    // Taken over even when the key is unchanged, so that a changed overflow reaches the next tick.
    timersNow = allTimers ?? {}
    if (!get(contentProviderData).planningcenter) return
    const live = currentLiveTimers()
    // Sorted, so the store's order does not matter, and holding the resolved plan, so a switch of
    // the active project restarts a timer that follows it.
    const key = live
        .map((timer) => {
            const plan = planOf(timer)
            return `${timer.id}:${plan?.serviceTypeId ?? ""}:${plan?.planId ?? ""}:${timer.pco?.countdownType ?? ""}`
        })
        .sort()
        .join(",")
    if (key === lastKey) return
    lastKey = key
    liveIds = live.map((timer) => timer.id).sort()
    for (const timer of live) {
        const plan = planOf(timer)
        const planKey = `${plan?.serviceTypeId ?? ""}:${plan?.planId ?? ""}`
        // Data of another plan is dropped, while an unchanged plan counts on from its cache until
        // the new answer.
        if (planKeys.get(timer.id) !== planKey) cache.delete(timer.id)
        planKeys.set(timer.id, planKey)
    }
    for (const id of [...planKeys.keys()]) if (!liveIds.includes(id)) planKeys.delete(id)
    if (!live.length) return stopPcoLiveSync()
    activeTimers.set([...(get(activeTimers) as Entry[]).filter((entry) => !entry.pcoLive), ...live.map((timer) => ({ ...timer, currentTime: 0, start: 0, end: 0, paused: false, pcoLive: true }) as Entry)])
    startTick()
    pollAll()
}

export function stopPcoLiveSync(): void {
    const clock = loopClock()
    cache.clear()
    if (tick) clock.clearTimeout(tick)
    tick = null
    // The names are needed to leave the channels, so this comes before the map is cleared; the
    // client stays for the next start.
    for (const channel of channels.keys()) client?.unsubscribe(channel)
    channels.clear()
    planKeys.clear()
    for (const pending of recoveryPolls.values()) clock.clearTimeout(pending)
    recoveryPolls.clear()
    liveIds = []
    lastKey = ""
    activeTimers.update((list) => (list as Entry[]).filter((entry) => !entry.pcoLive))
}
