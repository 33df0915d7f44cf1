/*
 * Turns a provider's notice into library shows and projects. The first pass settles each incoming
 * show and fills two collections: a queue of shows to write, and a map from the provider's show id
 * to the library id that now stands for it. The second pass builds the projects and uses that map
 * to redirect their items, so it has to run after every show is settled. Settings are read from
 * the provider store, and the plans received are merged back into it for Planning Center.
 */
import { get } from "svelte/store"
import type { ContentProviderId, ProviderProject } from "../../types/Core.js"
import type { PcoPlanRef, ToMainSendValue } from "../../types/IPC/Main.js"
import type { Project, ProjectShowRef } from "../../types/Projects.js"
import type { Show } from "../../types/Show.js"
import { confirmCustom } from "../app/popup.js"
import { createCategory, setTempShows } from "./importHelpers.js"
import { generateScriptureShowFromReference } from "../scripture/player.js"
import { history } from "../show/history.js"
import { loadShows } from "../showData/load.js"
import { checkName, getGlobalGroup } from "../showData/names.js"
import { openProject } from "../projects/operations.js"
import { folders, projectTemplates } from "../stores/projects.js"
import { contentProviderData } from "../stores/providers.js"
import { changeProviderSettings } from "../providers/providerSettings.js"
import { shows, showsCache } from "../stores/show.js"
import { escapeHTML } from "../utils/common.js"

// A provider's loaded plans into the library: each incoming show matched against the local ones (by
// its link, then by name) and kept or taken as the operator's setting says (or asks), all shows in one
// undo step, then the projects in the provider's folders, the earliest one opened.

type ProviderNotice = ToMainSendValue<"PROVIDER_PLANS">
/**
 * The id travels on the show itself here; prepareShow strips it, and the queue carries the target
 * id beside the show instead.
 */
type IncomingShow = Show & { id?: string }

/**
 * Keys under a show's quickAccess that hold the provider's own id for it.
 */
type LinkKey = "pcoLink" | "tolvikLink" | "alLink" | "onstageLink"

/**
 * A null link means shows of that provider are matched by id or name and get no link written. The
 * origin is stamped on shows and projects, and the name is put into the questions.
 */
const PROVIDER_TABLE: Record<ContentProviderId, { link: LinkKey | null; origin: string; name: string }> = {
    planningcenter: { link: "pcoLink", origin: "pco", name: "Planning Center" },
    orvenda: { link: "tolvikLink", origin: "orvenda", name: "Orvenda" },
    amazinglife: { link: "alLink", origin: "amazinglife", name: "the cloud" },
    onstage: { link: "onstageLink", origin: "onstage", name: "OnStage" },
    canva: { link: null, origin: "canva", name: "the cloud" },
}

function settingsOf(providerId: ContentProviderId): Record<string, unknown> {
    return (get(contentProviderData)[providerId] ?? {}) as Record<string, unknown>
}

/**
 * A show that fails to load counts as having no slides, which lets the incoming version replace it
 * without a question.
 */
async function hasSlides(id: string): Promise<boolean> {
    try {
        await loadShows([id])
    } catch {
        return false
    }
    return Object.keys(get(showsCache)[id]?.slides ?? {}).length > 0
}

/**
 * For a local show kept after a name match: its content stays and just the origin is written. A
 * failed load is swallowed, and the update is then skipped if the show isn't in the cache.
 */
async function updateExistingShow(id: string, origin: string) {
    await loadShows([id]).catch(() => {})
    if (get(showsCache)[id]) history({ id: "UPDATE", newData: { key: "origin", data: origin }, oldData: { id }, location: { page: "show", id: "show_key" } })
}

function prepareShow(show: IncomingShow, targetId: string, origin: string): Show {
    // Cloned because the steps below change slides and delete fields, which must not reach the
    // notice's own objects.
    const prepared = structuredClone(show) as IncomingShow
    for (const slide of Object.values(prepared.slides ?? {})) {
        // A global group the provider already set wins over one derived from the group name.
        if (!slide.group || slide.globalGroup) continue
        const global = getGlobalGroup(slide.group)
        if (global) slide.globalGroup = global
    }
    prepared.timestamps = { ...(prepared.timestamps ?? {}), modified: Date.now() } as Show["timestamps"]
    delete prepared.id
    prepared.origin = origin
    prepared.name = checkName(prepared.name, targetId)
    return prepared
}

/**
 * Puts the plan's items into the template's placeholders in order and appends what is left over.
 * Template [header, placeholder] with items [a, b] gives [header, a, b]; with no items the
 * placeholder stays. Both lists are cloned, since shift() empties one and the other belongs to the
 * store.
 */
function fromTemplate(providerId: ContentProviderId, items: ProjectShowRef[]): ProjectShowRef[] {
    const templateId = settingsOf(providerId).projectTemplate
    const template = typeof templateId === "string" && templateId ? get(projectTemplates)[templateId] : null
    if (!template) return items
    const remaining = structuredClone(items)
    const filled = structuredClone(template.shows ?? []).map((item) => (item.type === "show_placeholder" && remaining.length ? remaining.shift()! : item))
    return [...filled, ...remaining]
}

/** Handles one provider-projects notice. */
export async function receiveProviderProjects(notice: ProviderNotice): Promise<void> {
    if (!notice || !Array.isArray(notice.projects)) return
    const providerId = notice.providerId
    const table = PROVIDER_TABLE[providerId]
    if (!table) return
    const incoming = (Array.isArray(notice.shows) ? notice.shows : []) as IncomingShow[]
    if (providerId === "planningcenter" && incoming.some((show) => show?.category === "planning_center_generic")) createCategory("Planning Center (Generic)", "presentation")
    createCategory(notice.categoryName)

    // A snapshot taken before the loop, so incoming shows are compared with the library as it was
    // and not with each other.
    const local = Object.entries(get(shows)).map(([id, show]) => ({ ...show, id }))
    const songOrigin = settingsOf(providerId).songOrigin
    const mapping = new Map<string, string>()
    const queue: { id: string; show: Show }[] = []

    for (const original of incoming) {
        if (!original?.id) continue
        let show = original
        const incomingId = original.id
        let fromReference: string | null = null
        // A show without slides may be a scripture reference, so its name is tried as one. The
        // generated show keeps the incoming id and quickAccess, so the matching below works the
        // same for it.
        if (!Object.keys(show.slides ?? {}).length) {
            const scripture = await generateScriptureShowFromReference(show.name ?? "")
            if (scripture) {
                show = { ...scripture, id: incomingId, ...(original.quickAccess ? { quickAccess: original.quickAccess } : {}) } as IncomingShow
                fromReference = show.name
            }
        }

        const linked = local.find((entry) => (table.link && entry.quickAccess?.[table.link] === incomingId) || entry.id === incomingId)
        // A generated scripture must also still have the linked show's name. If the plan now names
        // another passage, the old show isn't reused through its link and the name match below
        // decides.
        if (linked && (fromReference === null || fromReference === linked.name)) {
            mapping.set(incomingId, linked.id)
            const withSlides = await hasSlides(linked.id)
            let keepLocal = withSlides && songOrigin === "local"
            // Asked just when both versions have content and no origin is set: "local" keeps,
            // "online" replaces. The name is escaped because the message is HTML.
            if (withSlides && songOrigin !== "local" && songOrigin !== "online")
                keepLocal = await confirmCustom(`This show already exists: ${escapeHTML(linked.name ?? "")}.<br><br>Would you like to use the local version instead of the one from ${table.name}?`)
            if (!keepLocal) queue.push({ id: linked.id, show: prepareShow(show, linked.id, table.origin) })
            continue
        }

        const name = String(show.name ?? "").toLowerCase()
        // Skips the entry with the incoming id, which can get this far when its scripture name has
        // changed.
        const sameName = local.find((entry) => entry.id !== incomingId && String(entry.name ?? "").toLowerCase() === name)
        if (sameName && songOrigin !== "online") {
            const keepLocal = songOrigin === "local" || (await confirmCustom(`There is an existing show with the same name: ${escapeHTML(sameName.name ?? "")}.<br><br>Would you like to use the local version instead of the one from ${table.name}?`))
            if (keepLocal) {
                mapping.set(incomingId, sameName.id)
                await updateExistingShow(sameName.id, table.origin)
                continue
            }
        }
        // Reached with a same-named show when the origin is "online" or the operator declined the
        // local version; the incoming show then takes over that show's id, so existing references
        // to it still resolve.
        const targetId = sameName ? sameName.id : incomingId
        mapping.set(incomingId, targetId)
        // Once stored under a local id, the show can't be found by its provider id, so the link
        // records it. The show is copied, leaving the notice unchanged.
        if ((sameName || songOrigin === "online") && table.link) show = { ...show, quickAccess: { ...(show.quickAccess ?? {}), [table.link]: incomingId } }
        queue.push({ id: targetId, show: prepareShow(show, targetId, table.origin) })
    }

    setTempShows(queue)

    const records = notice.projects as ProviderProject[]
    for (const record of records) {
        const folder = record.folderId ? get(folders)[record.folderId] : undefined
        // A folder marked deleted counts as missing and is written again under the same id.
        if (record.folderId && (!folder || folder.deleted))
            history({ id: "UPDATE", newData: { data: { name: record.folderName, parent: "/" } }, oldData: { id: record.folderId }, location: { page: "show", id: "project_folder" } })
        const now = Date.now()
        // Redirects items to the library id, such as "pcosong_1" to "mine". Items without a
        // mapping, like sections, pass unchanged.
        const items = fromTemplate(providerId, (record.items ?? []) as unknown as ProjectShowRef[]).map((item) => (mapping.has(item.id) ? { ...item, id: mapping.get(item.id)! } : item))
        const project = { name: record.name, created: record.created, used: now, modified: now, parent: record.folderId || "/", shows: items, origin: table.origin } as unknown as Project
        // Written under the provider's project id, so loading the plan again replaces the project
        // instead of adding another.
        history({ id: "UPDATE", newData: { data: project }, oldData: { id: record.id }, location: { page: "show", id: "project" } })
    }

    // Sorted on a copy to keep the notice's order; an empty list gives undefined and nothing is
    // opened.
    const earliest = [...records].sort((a, b) => a.scheduledTo - b.scheduledTo)[0]
    if (earliest) openProject(earliest.id, false)

    if (providerId === "planningcenter" && notice.pcoPlans?.length) rememberPlans(notice.pcoPlans)
}

/**
 * Merges by planId with the new entry winning: stored [A, B] and received [B, C] give [A, new B,
 * C].
 */
function rememberPlans(plans: PcoPlanRef[]) {
    changeProviderSettings("planningcenter", (current) => {
        const earlier = Array.isArray(current.availablePlans) ? (current.availablePlans as PcoPlanRef[]) : []
        const fresh = new Set(plans.map((plan) => plan.planId))
        return { ...current, availablePlans: [...earlier.filter((plan) => !fresh.has(plan.planId)), ...plans] }
    })
}
