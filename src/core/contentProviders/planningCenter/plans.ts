/*
 * Loads Planning Center services and turns them into shows, projects and media downloads. Data
 * runs from service types to plans to items: each item builder returns its part, processPlan
 * gathers the parts of one plan, and the loaders merge the plans and send them in a single notice.
 * Missing answers are handled where they occur, so a song that cannot be read is skipped while the
 * rest of its plan goes on. Items of a plan are handled in turn to keep their order, whereas plans
 * and service types run side by side. The picker trees read the same endpoints but return nodes
 * and send no notice.
 */
import path from "node:path"
import type { LessonsData } from "../../../types/General.js"
import type { PCOFolderTreeNode, ProviderProject, ProviderProjectItem } from "../../../types/Core.js"
import { getDataFolderPath } from "../../data/files.js"
import { downloadLessonsMedia } from "../../data/downloads.js"
import { getValidFileName } from "../../data/dataFolder.js"
import { ports } from "../../utils/ports.js"
import { providerAlert, providerToast } from "../base/context.js"
import { randomId } from "../base/ids.js"
import { providerRequest } from "../base/transport.js"
import { errorMessage } from "../base/types.js"
import {
    expandRepeatedSectionLines,
    getWholeSectionRepeatCount,
    htmlDetailsToSections,
    parsePlainTextLines,
    parseSectionLines,
    songSections,
    type ParsedSectionLine,
    type SongSection,
} from "./chordCharts.js"
import { pcoApiUrl, pcoConnect } from "./connect.js"
import { pcoPath, pcoRequest, type PCOObject } from "./request.js"

// Planning Center plans into the provider-projects notice: the plans of the coming seven days of every
// synced service type, each song and item a show, headers sections, media downloaded into the data
// folder's "Planning Center" folder; and the folder, service-type and plan trees of the pickers.

export const ONE_WEEK_MS = 604_800_000
const ITEM_STYLE = "left:50px;top:120px;width:1820px;height:840px;"

/**
 * Slides are stored by id, while the layout's list gives their order and repeats. Each id in a
 * layout must have its entry in `slides`, and activeLayout must be a key of `layouts`.
 */
export interface ProviderShow {
    id: string
    name: string
    category: string
    timestamps: { created: number; modified: number | null; used: number | null }
    meta: Record<string, string>
    settings: { activeLayout: string; template: null }
    layouts: Record<string, { name: string; notes: string; slides: { id: string }[] }>
    slides: Record<string, unknown>
    media: Record<string, unknown>
}

/**
 * `project` is null when no item of the plan produced an entry; shows and downloads are empty then
 * too, because each of them is added together with an entry.
 */
interface PlanResult {
    project: ProviderProject | null
    shows: ProviderShow[]
    downloads: LessonsData[]
}

/** What a load gathers; `now` is the moment of its seven-day window. */
interface LoadContext {
    now: number
}

/**
 * Gives undefined for a missing object, attribute set or name, so it can be used directly on an
 * answer that may be absent.
 */
function attr(object: PCOObject | undefined, name: string): unknown {
    return object?.attributes?.[name]
}

/**
 * Null and undefined become "", while other values keep their printed form: 0 gives "0" and 120
 * gives "120".
 */
function text(value: unknown): string {
    return typeof value === "string" ? value : value == null ? "" : String(value)
}

/**
 * An unreadable date gives 0, which is falsy, so callers can supply their own fallback with `||`.
 */
function time(value: unknown): number {
    const ms = Date.parse(text(value))
    return Number.isFinite(ms) ? ms : 0
}

/** The UTC date of a sort date, "YYYY-MM-DD". */
export function dateTitle(sortDate: unknown): string {
    // The check has to come before toISOString, which throws a RangeError on an invalid date.
    const ms = Date.parse(text(sortDate))
    return Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 10) : ""
}

/**
 * Passes a null answer on to the caller, so each use has to allow for it.
 */
function get(endpoint: string, params?: Record<string, string | number>) {
    return pcoRequest({ scope: "services", endpoint, params })
}

/**
 * Also serves as the test for a usable answer: null, an empty list and a first entry without an id
 * all give null.
 */
function first(list: PCOObject[] | null): PCOObject | null {
    return list?.[0]?.id ? list[0] : null
}

// ---- shows

function slideFrom(section: SongSection, lines: ParsedSectionLine[]) {
    // `chords` is left off a line that has none, as spreading an empty object adds no key.
    return {
        group: section.label,
        globalGroup: section.label.toLowerCase(),
        color: null,
        settings: {},
        notes: "",
        items: [
            {
                type: "text",
                style: ITEM_STYLE,
                lines: lines.map((line) => ({ align: "", text: [{ style: "", value: line.text }], ...(line.chords?.length ? { chords: line.chords } : {}) })),
            },
        ],
    }
}

export function buildShow(options: { id: string; name: string; generic: boolean; sections: SongSection[]; meta: Record<string, string>; created: number; modified: number | null; notes: string }): ProviderShow {
    const slides: Record<string, unknown> = {}
    const order: { id: string }[] = []
    for (const section of options.sections) {
        // Generic items hold plain text, so they bypass the parser used for song sections.
        const parsed = options.generic ? parsePlainTextLines(section.lyrics) : parseSectionLines(section.lyrics)
        const count = getWholeSectionRepeatCount(parsed)
        // Repeats are handled in one of two ways. If the whole section repeats, its hidden lines
        // are dropped and the loop below makes the copies; otherwise the lines go through
        // expandRepeatedSectionLines. Doing both would multiply the repeats. A count of 3 gives
        // three slides with the same lines, a count of 1 gives one slide.
        const lines = count > 1 ? parsed.filter((line) => !line.hidden) : expandRepeatedSectionLines(parsed)
        // A section whose lines hold only white space makes no slide, even if it carries chords.
        if (!lines.some((line) => line.text.trim())) continue
        for (let copy = 0; copy < count; copy++) {
            // Each copy gets a fresh id and slide object, so the layout lists separate slides and
            // not one id several times.
            const id = randomId(11)
            slides[id] = slideFrom(section, lines)
            order.push({ id })
        }
    }
    const layoutId = randomId(11)
    return {
        id: options.id,
        name: options.name,
        category: options.generic ? "planning_center_generic" : "planning_center",
        timestamps: { created: options.created, modified: options.modified, used: null },
        meta: options.meta,
        settings: { activeLayout: layoutId, template: null },
        layouts: { [layoutId]: { name: "Default", notes: options.notes, slides: order } },
        slides,
        media: {},
    }
}

// ---- plan items

async function processSongItem(itemsEndpoint: string, item: PCOObject): Promise<{ show: ProviderShow; entry: ProviderProjectItem } | null> {
    // The requests build on each other: the song id and arrangement id form the next endpoint.
    // Without a song, an arrangement id or an arrangement the result is null, and processPlan
    // leaves the item out.
    const song = first(await get(`${itemsEndpoint}/${item.id}/song`))
    if (!song) return null
    // The arrangement is read from the plan item and not from the song, so the show follows the
    // arrangement picked for this plan.
    const arrangementId = item.relationships?.arrangement?.data?.id
    if (!arrangementId) return null
    const arrangementEndpoint = `songs/${song.id}/arrangements/${arrangementId}`
    const arrangement = first(await get(arrangementEndpoint))
    if (!arrangement) return null
    const sequence = Array.isArray(attr(arrangement, "sequence")) ? (attr(arrangement, "sequence") as unknown[]) : []
    // Unlike the requests before it, this one may fail without losing the song: the sections then
    // become an empty list, and the arrangement's chord chart is still passed on.
    const sectionsAnswer = await get(`${arrangementEndpoint}/sections`)
    const apiSections = (Array.isArray(attr(sectionsAnswer?.[0], "sections")) ? (attr(sectionsAnswer?.[0], "sections") as { label?: unknown; lyrics?: unknown }[]) : []).map((section) => ({
        label: text(section?.label),
        lyrics: text(section?.lyrics),
    }))
    // An empty chart is passed as null, so "no chart" has a single form.
    const sections = songSections(apiSections, text(attr(arrangement, "chord_chart")) || null, sequence)
    // The id comes from the song and not from the plan item, so a song planned twice keeps the
    // same show id.
    const id = "pcosong_" + song.id
    const show = buildShow({
        id,
        name: text(attr(song, "title")),
        generic: false,
        sections,
        meta: {
            title: text(attr(song, "title")),
            author: text(attr(song, "author")),
            publisher: text(attr(arrangement, "name")),
            copyright: text(attr(song, "copyright")),
            CCLI: text(attr(song, "ccli_number")),
            key: text(attr(arrangement, "chord_chart_key")),
            BPM: text(attr(arrangement, "bpm")),
        },
        created: time(attr(arrangement, "created_at")) || Date.now(),
        modified: time(attr(arrangement, "updated_at")) || null,
        notes: text(attr(arrangement, "notes")),
    })
    // A missing or non-numeric length turns into NaN and then 0.
    return { show, entry: { type: "show", id, scheduleLength: Number(attr(item, "length")) || 0 } }
}

/**
 * Needs no request, as everything comes from the item itself. The result is not nullable: an item
 * without usable details still gets its show and its place in the plan, with an empty slide list.
 */
function processRegularItem(item: PCOObject): { show: ProviderShow; entry: ProviderProjectItem } {
    const id = "pcosong_" + item.id
    const title = text(attr(item, "title"))
    const show = buildShow({
        id,
        name: title,
        generic: true,
        sections: htmlDetailsToSections(text(attr(item, "html_details"))),
        meta: { title, author: "", publisher: "", copyright: "", CCLI: "", key: "", BPM: "" },
        created: Date.now(),
        modified: null,
        notes: "",
    })
    return { show, entry: { type: "show", id, scheduleLength: Number(attr(item, "length")) || 0 } }
}

/**
 * Asks for the address an attachment can be downloaded from. It posts through providerRequest with
 * its own bearer token, because `get` has no way to choose a method. No sign-in or a failed
 * request gives "", so the media item keeps its place in the plan.
 */
async function streamAddress(attachmentId: string): Promise<string> {
    const token = await pcoConnect("services")
    if (!token) return ""
    try {
        const answer = await providerRequest<{ data?: PCOObject }>(pcoApiUrl() + pcoPath("services", `attachments/${attachmentId}/open`), {
            method: "POST",
            headers: { Authorization: "Bearer " + token.access_token },
        })
        return text(attr(answer?.data, "attachment_url"))
    } catch (err) {
        console.error("Could not get media stream URL:", errorMessage(err))
        return ""
    }
}

async function processMediaItem(itemsEndpoint: string, item: PCOObject, serviceTypeName: string): Promise<{ entry: ProviderProjectItem; download: LessonsData } | null> {
    // Walks from item to media to attachment to address, using the first entry at each step. No
    // media or no attachment drops the item, but an empty address does not.
    const media = first(await get(`${itemsEndpoint}/${item.id}/media`))
    if (!media) return null
    const attachment = first(await get(`media/${media.id}/attachments`))
    if (!attachment) return null
    const url = await streamAddress(String(attachment.id))
    const fileName = text(attr(attachment, "filename"))
    // The project entry refers to the media by this path before the file has been fetched. The
    // download below carries the same service type name and file name, so a change to the folder
    // layout has to keep both in step.
    const localPath = path.join(getDataFolderPath("planningcenter"), getValidFileName(serviceTypeName), getValidFileName(fileName))
    // Any non-zero length makes the entry a video; 0, a missing or a non-numeric length makes it
    // an image. A file size of 0 is passed as undefined, meaning unknown.
    return {
        entry: { name: text(attr(media, "title")), scheduleLength: Number(attr(item, "length")) || 0, type: Number(attr(media, "length")) ? "video" : "image", id: localPath },
        download: { name: serviceTypeName, type: "planningcenter", files: [{ name: fileName, url, size: Number(attr(attachment, "file_size")) || undefined }] } as unknown as LessonsData,
    }
}

function headerItem(item: PCOObject): ProviderProjectItem {
    // A header gets a new id at every load, whereas songs and regular items keep ids taken from
    // Planning Center.
    return { type: "section", id: randomId(), name: text(attr(item, "title")), scheduleLength: Number(attr(item, "length")) || 0, notes: text(attr(item, "description")) }
}

async function processPlan(serviceType: PCOObject, plan: PCOObject): Promise<PlanResult> {
    const result: PlanResult = { project: null, shows: [], downloads: [] }
    const itemsEndpoint = `service_types/${serviceType.id}/plans/${plan.id}/items`
    const items = await get(itemsEndpoint, { per_page: 100 })
    // Covers a failed request as well as an empty plan; both return the result with a null
    // project.
    if (!first(items)) return result
    const entries: ProviderProjectItem[] = []
    const serviceTypeName = text(attr(serviceType, "name"))
    // Items are awaited one at a time because entries are pushed as they finish: running them
    // together would order the project by response time instead of by plan.
    for (const item of items ?? []) {
        const kind = attr(item, "item_type")
        if (kind === "song") {
            const song = await processSongItem(itemsEndpoint, item)
            // Only this song is lost; the items after it are still added. Item types not named in
            // this chain are passed over in the same way.
            if (!song) continue
            result.shows.push(song.show)
            entries.push(song.entry)
        } else if (kind === "item") {
            const regular = processRegularItem(item)
            result.shows.push(regular.show)
            entries.push(regular.entry)
        } else if (kind === "media") {
            const media = await processMediaItem(itemsEndpoint, item, serviceTypeName)
            if (!media) continue
            entries.push(media.entry)
            result.downloads.push(media.download)
        } else if (kind === "header") entries.push(headerItem(item))
    }
    // Headers count as entries, so a plan made only of headers still becomes a project.
    if (!entries.length) return result
    result.project = {
        id: String(plan.id),
        name: text(attr(plan, "title")) || dateTitle(attr(plan, "sort_date")),
        scheduledTo: time(attr(plan, "sort_date")),
        created: time(attr(plan, "created_at")),
        folderId: text(serviceType.id),
        folderName: serviceTypeName,
        items: entries,
    }
    return result
}

// ---- loads

function planRef(serviceType: PCOObject, plan: PCOObject) {
    // `date` keeps the raw sort date, while an untitled plan gets its day as the name.
    return { planId: String(plan.id), serviceTypeId: String(serviceType.id), name: text(attr(plan, "title")) || dateTitle(attr(plan, "sort_date")), date: text(attr(plan, "sort_date")) }
}

async function windowPlans(serviceType: PCOObject, context: LoadContext): Promise<PCOObject[]> {
    const plans = await get(`service_types/${serviceType.id}/plans`, { order: "sort_date", filter: "future" })
    // A failed request and an empty list both end in [], so the other service types still load.
    if (!first(plans)) {
        console.warn(`No plans found for service type ${text(attr(serviceType, "name"))} (${serviceType.id})`)
        return []
    }
    // The request's "future" filter sets the start of the window and this line its end, which is
    // exclusive: a plan at exactly now + 604,800,000 ms is out, one millisecond earlier is in. A
    // missing items_count is not 0 and passes, and an unreadable date counts as 0 and passes too.
    return (plans ?? []).filter((plan) => attr(plan, "items_count") !== 0 && time(attr(plan, "sort_date")) < context.now + ONE_WEEK_MS)
}

/**
 * Null means the folders could not be fetched, [] that they hold no service types; pcoLoadServices
 * shows its alert only for the second.
 */
async function selectedServiceTypes(folderIds: string[]): Promise<PCOObject[] | null> {
    const folders = await get("folders")
    if (!folders) {
        console.log("Could not fetch Planning Center folders")
        return null
    }
    const selected = new Set(folderIds)
    // Adds subfolders until a pass finds none, since a child may be listed before its parent. With
    // A selected and the list C (in B), B (in A), the first pass adds B, the second adds C and the
    // third ends the loop. The set only grows, so even a circular parent chain comes to an end.
    for (let added = true; added; ) {
        added = false
        for (const folder of folders) {
            const parent = folder.relationships?.parent?.data?.id
            if (folder.id && parent && selected.has(parent) && !selected.has(folder.id)) {
                selected.add(folder.id)
                added = true
            }
        }
    }
    const lists = await Promise.all([...selected].map((id) => get(`folders/${id}/service_types`)))
    const seen = new Set<string>()
    const result: PCOObject[] = []
    for (const entry of lists.flat()) {
        // A failed folder request leaves a null in the flattened list, which is skipped here. The
        // seen set keeps a service type returned for several folders from being loaded twice.
        if (!entry?.id || seen.has(entry.id)) continue
        seen.add(entry.id)
        result.push(entry)
    }
    return result
}

function sendProjects(shows: ProviderShow[], projects: ProviderProject[], pcoPlans: ReturnType<typeof planRef>[]) {
    ports().notify("PROVIDER_PLANS", { providerId: "planningcenter", categoryName: "Planning Center", shows, projects, pcoPlans })
}

/**
 * Without folder ids, or with an empty list, all service types are loaded. `now` is set once per
 * call, so every service type is measured against the same window.
 */
export async function pcoLoadServices(folderIds?: string[], now = Date.now()): Promise<void> {
    let serviceTypes: PCOObject[]
    if (folderIds?.length) {
        const selected = await selectedServiceTypes(folderIds)
        if (!selected) return
        if (!selected.length) {
            providerAlert("No services found in the selected folders. Check your folder selection in Settings > Connection.")
            return
        }
        serviceTypes = selected
    } else {
        const all = await get("service_types")
        if (!first(all)) {
            providerAlert("No service types found in Planning Center! Please create some services first.")
            console.log("No service types found in Planning Center")
            return
        }
        serviceTypes = all ?? []
    }
    providerToast("Getting schedules from Planning Center")
    const shows: ProviderShow[] = []
    const projects: ProviderProject[] = []
    const downloads: LessonsData[] = []
    const pcoPlans: ReturnType<typeof planRef>[] = []
    // Service types finish in any order, so their groups may be sent in a different order from one
    // load to the next. Within a service type the plans stay sorted, as Promise.all returns
    // results in input order.
    await Promise.all(
        serviceTypes.map(async (serviceType) => {
            const plans = await windowPlans(serviceType, { now })
            // References are added before the plans are processed, so pcoPlans also lists plans
            // that end up without a project.
            pcoPlans.push(...plans.map((plan) => planRef(serviceType, plan)))
            const results = await Promise.all(plans.map((plan) => processPlan(serviceType, plan)))
            for (const result of results) {
                shows.push(...result.shows)
                downloads.push(...result.downloads)
                if (result.project) projects.push(result.project)
            }
        }),
    )
    // The downloads are started without being awaited, so the notice goes out before the media
    // files need to be there.
    if (downloads.length) downloadLessonsMedia(downloads)
    sendProjects(shows, projects, pcoPlans)
}

export async function pcoLoadSinglePlan(serviceTypeId: string, planId: string): Promise<void> {
    // Both ids are known at the start, so the two requests can run together. The seven-day window
    // does not apply here: a plan picked by hand loads whatever its date.
    const [serviceTypes, plans] = await Promise.all([get(`service_types/${serviceTypeId}`), get(`service_types/${serviceTypeId}/plans/${planId}`)])
    const serviceType = first(serviceTypes)
    const plan = first(plans)
    if (!serviceType || !plan) {
        providerAlert("Could not load the selected Planning Center service.")
        return
    }
    providerToast("Loading service from Planning Center")
    const result = await processPlan(serviceType, plan)
    if (!result.project) {
        providerAlert("No items found in the selected Planning Center service.")
        return
    }
    if (result.downloads.length) downloadLessonsMedia(result.downloads)
    sendProjects(result.shows, [result.project], [{ ...planRef(serviceType, plan), name: result.project.name }])
}

// ---- trees

async function planNodes(serviceType: PCOObject): Promise<PCOFolderTreeNode[]> {
    // Asks for future plans without the window or the item count check of windowPlans, so the
    // picker can offer plans that the regular load leaves out.
    const plans = await get(`service_types/${serviceType.id}/plans`, { order: "sort_date", filter: "future", per_page: 25 })
    return (plans ?? [])
        .filter((plan) => plan.id)
        .map((plan) => ({ id: String(plan.id), name: text(attr(plan, "title")) || dateTitle(attr(plan, "sort_date")), type: "plan" as const, serviceTypeId: String(serviceType.id), children: [] }))
}

async function serviceTypeNode(serviceType: PCOObject, withPlans: boolean): Promise<PCOFolderTreeNode> {
    return { id: String(serviceType.id), name: text(attr(serviceType, "name")), type: "service_type", children: withPlans ? await planNodes(serviceType) : [] }
}

export async function buildPcoTree(withPlans: boolean): Promise<PCOFolderTreeNode[]> {
    const folders = (await get("folders")) ?? []
    const nodes = new Map<string, PCOFolderTreeNode>()
    // All folder nodes exist before any is linked, so a child listed ahead of its parent still
    // finds it.
    for (const folder of folders) if (folder.id) nodes.set(folder.id, { id: folder.id, name: text(attr(folder, "name")), type: "folder", children: [] })
    const roots: PCOFolderTreeNode[] = []
    for (const folder of folders) {
        const node = folder.id ? nodes.get(folder.id) : undefined
        if (!node) continue
        const parent = folder.relationships?.parent?.data?.id
        const parentNode = parent ? nodes.get(parent) : undefined
        // A folder whose parent is not in the list becomes a root instead of disappearing from the
        // tree.
        if (parentNode) parentNode.children.push(node)
        else roots.push(node)
    }
    const filed = new Set<string>()
    await Promise.all(
        [...nodes.values()].map(async (node) => {
            // A failed request counts as an empty folder. Its service types are then not marked as
            // filed and appear at the top level.
            const serviceTypes = (await get(`folders/${node.id}/service_types`)) ?? []
            await Promise.all(
                serviceTypes
                    .filter((serviceType) => serviceType.id)
                    .map(async (serviceType) => {
                        filed.add(String(serviceType.id))
                        // The child is pushed once its plans have arrived, so siblings stand in
                        // order of completion.
                        node.children.push(await serviceTypeNode(serviceType, withPlans))
                    }),
            )
        }),
    )
    // This must wait for the folder pass above: `filed` is complete only then, and reading it
    // earlier would list service types both in their folder and at the top level.
    const all = (await get("service_types")) ?? []
    const unfiled = await Promise.all(all.filter((serviceType) => serviceType.id && !filed.has(serviceType.id)).map((serviceType) => serviceTypeNode(serviceType, withPlans)))
    return [...roots, ...unfiled]
}

/**
 * Leaving the plans out saves one request per service type, which suits a picker that only chooses
 * folders.
 */
export const pcoFetchFolderTree = () => buildPcoTree(false)
export const pcoFetchServiceTree = () => buildPcoTree(true)
