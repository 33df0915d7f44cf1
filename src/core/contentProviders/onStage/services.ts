/*
 * Loads the scheduled services and sends them to the app as projects, with the songs they use as
 * shows. onStageLoadServices reads the list, then the detail of one service after another, and
 * keeps one song build per song across them, so a song used in two services becomes one show with
 * a layout for each distinct arrangement. The builds are finalised after the last service, and
 * everything leaves in a single notice. A service whose detail cannot be read is logged by
 * onStageRequest and left out.
 */
import { ports } from "../../utils/ports.js"
import { providerAlert, providerToast } from "../base/context.js"
import { randomId } from "../base/ids.js"
import { errorMessage } from "../base/types.js"
import type { ProviderProject, ProviderProjectItem } from "../../../types/Core.js"
import { onStageActiveTeam, onStageApiRequest, onStageConnect } from "./connect.js"
import { addSongArrangement, createSongBuild, finalizeSongBuild, type OnStageSong, type SongBuild } from "./songBuilder.js"

// OnStage services into projects: one project per service, filed in a folder of the team, a show item per
// song (its layout the arrangement this service plays) and a section per other item.

export const PROJECT_ID_PREFIX = "onstage_"
export const SHOW_ID_PREFIX = "onstagesong_"

interface OnStageServiceItem {
    type: string
    name: string | null
    notes: string | null
    durationMs: number
    song: OnStageSong | null
}

interface OnStageServiceDetail {
    id: string
    name: string | null
    dateTime: string
    updatedAt: string | null
    items: OnStageServiceItem[]
}

export async function onStageRequest<T>(endpoint: string): Promise<T | null> {
    // Asked for outside the try, so an error thrown while connecting reaches the caller instead of
    // becoming null.
    const token = await onStageConnect("presenter")
    if (!token) {
        providerAlert("Not authorized at OnStage (try to disconnect and connect again)")
        return null
    }
    try {
        return await onStageApiRequest<T>("/integrations/v1" + endpoint, "GET", { Authorization: "Bearer " + token.access_token })
    } catch (err) {
        console.error("Could not get OnStage data at " + endpoint + ":", errorMessage(err))
        return null
    }
}

export async function onStageGetTeams(): Promise<{ id: string; name: string; current: boolean }[]> {
    try {
        const answer = await onStageRequest<unknown>("/teams")
        // The list is accepted bare or wrapped in an object under teams; anything else, the null
        // of a failed request included, gives an empty list.
        const list = Array.isArray(answer) ? answer : Array.isArray((answer as { teams?: unknown })?.teams) ? (answer as { teams: unknown[] }).teams : []
        return list
            .filter((team): team is { id: string; name: string; current?: boolean } => !!team && typeof (team as { id?: unknown }).id === "string")
            .map((team) => ({ id: team.id, name: String(team.name ?? ""), current: team.current === true }))
    } catch {
        return []
    }
}

export async function resolveTeamFolder(): Promise<{ id: string; name: string } | null> {
    const active = onStageActiveTeam()
    // An active team without a name is not enough to name a folder, so the team list is then
    // searched for the one marked current.
    if (active?.name) return active
    const current = (await onStageGetTeams()).find((team) => team.current)
    return current ? { id: current.id, name: current.name } : null
}

/** Half a second and more goes up. */
function seconds(ms: unknown): number {
    // A missing or non-numeric length counts as 0; 1499 ms gives 1 and 1500 ms gives 2.
    return Math.floor((Number(ms) || 0) / 1000 + 0.5)
}

function time(text: unknown): number {
    // A missing or unparsable time becomes 0, so the project gets a number and not NaN.
    const ms = Date.parse(String(text ?? ""))
    return Number.isFinite(ms) ? ms : 0
}

export async function onStageLoadServices(data?: { serviceId?: string }): Promise<void> {
    const list = await onStageRequest<{ services?: { id: string }[] }>("/services")
    if (!list?.services?.length) return
    providerToast("Getting schedules from OnStage")
    const folder = await resolveTeamFolder()
    // Keyed by show id and shared by the services of this load, so a later service adds to the
    // song's build instead of starting a second show.
    const builds = new Map<string, SongBuild>()
    const projects: ProviderProject[] = []
    for (const overview of list.services) {
        // With a serviceId the other services are skipped before their detail is requested.
        if (data?.serviceId && overview.id !== data.serviceId) continue
        const service = await onStageRequest<OnStageServiceDetail>("/services/" + overview.id)
        if (!service?.items?.length) continue
        // An unnamed service is called by the first ten characters of its time, which in an ISO
        // time are the date. The name also goes to addSongArrangement as the layout name.
        const name = service.name || String(service.dateTime ?? "").slice(0, 10)
        const items: ProviderProjectItem[] = service.items.map((item) => {
            // A song item without its song data falls through to a plain section, since there is
            // nothing to build slides from.
            if (item.type === "song" && item.song) {
                const showId = SHOW_ID_PREFIX + item.song.id
                let build = builds.get(showId)
                if (!build) {
                    build = createSongBuild(item.song)
                    builds.set(showId, build)
                }
                return { type: "show", id: showId, layout: addSongArrangement(build, item.song, name), scheduleLength: seconds(item.durationMs) }
            }
            return { type: "section", id: randomId(), name: item.name ?? "", scheduleLength: seconds(item.durationMs), notes: item.notes ?? "" }
        })
        projects.push({
            id: PROJECT_ID_PREFIX + service.id,
            name,
            scheduledTo: time(service.dateTime),
            created: time(service.updatedAt ?? service.dateTime),
            folderId: folder?.id ?? "",
            folderName: folder?.name ?? "",
            items,
        })
    }
    // Finalising waits until here because a group's name depends on the section numbers met in the
    // whole load.
    const shows = [...builds.entries()].map(([id, build]) => ({ ...finalizeSongBuild(build), id }))
    ports().notify("PROVIDER_PLANS", { providerId: "onstage", categoryName: "OnStage", shows, projects })
}
