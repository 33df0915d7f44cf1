import type { PcoLiveData } from "../../../types/IPC/Main.js"
import { providerSetting } from "../base/settings.js"
import { providerRequest } from "../base/transport.js"
import { errorMessage } from "../base/types.js"
import { pcoConnect } from "./connect.js"
import { pcoRequest, type PCOObject } from "./request.js"

// The live data of a plan for the countdown timers: the service's times (kept 10 minutes), the live
// record with its push channel, and the item on air.

export const PLAN_TIMES_TTL_MS = 600_000

const planTimes = new Map<string, { start: string | null; end: string | null; fetched: number }>()
let orgId: string | null | undefined

function get(endpoint: string) {
    return pcoRequest({ scope: "services", endpoint })
}

function attr(object: PCOObject | undefined | null, name: string): unknown {
    return object?.attributes?.[name]
}

function textOrNull(value: unknown): string | null {
    return typeof value === "string" && value ? value : null
}

/** Forgets the cached plan times and organisation (a new run). */
export function resetLiveCache() {
    planTimes.clear()
    orgId = undefined
}

async function serviceTimes(serviceTypeId: string, planId: string, now: number) {
    const key = serviceTypeId + "/" + planId
    const cached = planTimes.get(key)
    if (cached && now - cached.fetched < PLAN_TIMES_TTL_MS) return cached
    const times = (await get(`service_types/${serviceTypeId}/plans/${planId}/plan_times`)) ?? []
    let start: string | null = null
    let end: string | null = null
    for (const entry of times) {
        const startsAt = textOrNull(attr(entry, "starts_at"))
        const endsAt = textOrNull(attr(entry, "ends_at"))
        if (startsAt && (!start || Date.parse(startsAt) < Date.parse(start))) start = startsAt
        if (endsAt && (!end || Date.parse(endsAt) > Date.parse(end))) end = endsAt
    }
    const entry = { start, end, fetched: now }
    planTimes.set(key, entry)
    return entry
}

async function organisation(): Promise<string | null> {
    if (orgId !== undefined) return orgId
    const root = await get("")
    orgId = root?.[0]?.id ?? null
    return orgId
}

export async function pcoGetLiveData(serviceTypeId: string, planId: string, now = Date.now()): Promise<PcoLiveData> {
    const plan = `service_types/${serviceTypeId}/plans/${planId}`
    const times = await serviceTimes(serviceTypeId, planId, now)
    const [live, org] = await Promise.all([get(`${plan}/live`), organisation()])
    const base: Omit<PcoLiveData, "liveId" | "liveChannel"> = { orgId: org, serviceStartAt: times.start, serviceEndAt: times.end, liveStartAt: null, liveEndAt: null, length: null, isPreService: false }
    const record = live?.[0]
    if (!record?.id) return { ...base, liveId: null, liveChannel: null }
    const liveId = record.id
    const liveChannel = textOrNull(attr(record, "live_channel"))
    const itemTime = (await get(`${plan}/live/current_item_time`))?.[0]
    if (!itemTime?.attributes || attr(itemTime, "exclude")) return { ...base, liveId, liveChannel }
    const length = attr(itemTime, "length")
    const itemId = itemTime.relationships?.plan_item?.data?.id
    let isPreService: boolean
    if (itemId) {
        const item = (await get(`${plan}/items/${itemId}`))?.[0]
        isPreService = attr(item, "service_position") === "pre_service"
    } else isPreService = attr(itemTime, "length_offset") === undefined
    return {
        ...base,
        liveId,
        liveChannel,
        liveStartAt: textOrNull(attr(itemTime, "live_start_at")),
        liveEndAt: textOrNull(attr(itemTime, "live_end_at")),
        length: length == null ? null : Number(length),
        isPreService,
    }
}

export async function pcoGetPusherAuth(socketId: string, channelName: string, serviceTypeId: string): Promise<{ auth: string; channel_data?: string } | null> {
    const token = await pcoConnect("services")
    if (!token) return null
    const query = new URLSearchParams({ service_type: serviceTypeId, time: String(Date.now()) })
    try {
        return await providerRequest(providerSetting("pcoServicesUrl").replace(/\/+$/, "") + "/pusher/auth?" + query.toString(), {
            method: "POST",
            headers: { Authorization: "Bearer " + token.access_token },
            body: { socket_id: socketId, channel_name: channelName },
            form: true,
        })
    } catch (err) {
        console.warn("PCO Pusher auth failed:", errorMessage(err))
        return null
    }
}
