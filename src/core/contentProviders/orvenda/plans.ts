/*
 * Fetches the service plans and works on them concurrently, turning each one that yields items
 * into a project, then passes all projects and shows on in a single notify. For each plan the
 * venue feed has to be loaded before the items are walked, because that load fills the maps in
 * which lesson children look up their files by id. The plan's own items decide the content, and
 * the feed's sections are listed instead when there are none. Children that lead to no show are
 * left out, while their section heading stays.
 */
import type { ProviderProject, ProviderProjectItem } from "../../../types/Core.js"
import { ports } from "../../utils/ports.js"
import { providerToast } from "../base/context.js"
import { randomId } from "../base/ids.js"
import { OrvendaConnect, getLessonsApiUrl, type OrvendaRequestData } from "./connect.js"
import { createEmptyShow, createMediaShow, createSongShow, type BuiltShow, type FeedFile, type LessonItem, type SongInput } from "./showBuilder.js"

// The user's service plans into projects: songs from the service's song library, media shows from the
// lessons of the venues the plans follow, empty shows for plain items. Every run starts empty; its
// feeds and file maps are shared by the plans of that run only.

interface Plan {
    id?: string
    churchId?: string
    name?: string
    serviceDate?: string
    contentType?: string
    contentId?: string
}
/**
 * The itemType decides what relatedId points at: an arrangement key, a feed section, a feed action
 * or an add-on. The plain types "item" and "header" don't use it and take their show id from id.
 */
interface ChildItem {
    id?: string
    itemType?: string
    label?: string
    description?: string
    seconds?: number
    relatedId?: string
    churchId?: string
}
interface PlanItem {
    label?: string
    seconds?: number
    description?: string
    assignees?: string
    children?: ChildItem[]
}
interface FeedAction {
    id?: string
    actionType?: string
    content?: string
    files?: FeedFile[]
}
interface VenueFeed {
    sections?: { id?: string; name?: string; actions?: FeedAction[] }[]
    files?: { id?: string; name?: string; files?: FeedFile[] }[]
}
interface AddOn {
    name?: string
    video?: { id?: string; videoId?: string; seconds?: number; loopVideo?: boolean }
    file?: { contentPath?: string; fileType?: string }
}

/**
 * Projects refer to shows by id only, and the show bodies sit in shows. The maps are keyed by
 * venue, action, section and add-on id, and the three file maps hold no empty lists, so an entry
 * means at least one file.
 */
interface Run {
    projects: ProviderProject[]
    shows: (BuiltShow["show"] & { id: string })[]
    feeds: Map<string, VenueFeed>
    actionFiles: Map<string, FeedFile[]>
    sectionFiles: Map<string, FeedFile[]>
    addOnFiles: Map<string, FeedFile[]>
}

const get = <T>(api: OrvendaRequestData["api"], endpoint: string, authenticated: boolean) => OrvendaConnect.apiRequest<T>({ api, scope: "plans", endpoint, authenticated })

/**
 * The comparison ignores case, so "Play" counts as well. A missing type becomes an empty string
 * and is rejected.
 */
const mediaAction = (action: FeedAction) => ["play", "add-on"].includes((action.actionType ?? "").toLowerCase())

/**
 * Indexes a feed so that a plan child can be resolved by id alone. A section's list joins the
 * files of its media actions in feed order: a play action with two files followed by an add-on
 * action with one gives three. An action without an id gets no entry of its own but still adds its
 * files to the section.
 */
function buildFileMaps(run: Run, feed: VenueFeed) {
    for (const addOn of feed.files ?? []) if (addOn.id && addOn.files?.length) run.addOnFiles.set(addOn.id, addOn.files)
    for (const section of feed.sections ?? []) {
        const list: FeedFile[] = []
        for (const action of section.actions ?? []) {
            if (!mediaAction(action)) continue
            if (action.id && action.files?.length) run.actionFiles.set(action.id, action.files)
            list.push(...(action.files ?? []))
        }
        if (section.id && list.length) run.sectionFiles.set(section.id, list)
    }
}

/**
 * The file maps are filled when a feed is first stored, so a cached feed needs no second pass. A
 * failed answer is not stored, which lets a later call for the same venue ask again.
 */
async function fetchVenueFeed(run: Run, venueId: string): Promise<VenueFeed | null> {
    const cached = run.feeds.get(venueId)
    if (cached) return cached
    const feed = await get<VenueFeed>("lessons", "/venues/public/feed/" + encodeURIComponent(venueId), false)
    if (!feed) return null
    run.feeds.set(venueId, feed)
    buildFileMaps(run, feed)
    return feed
}

/**
 * Brings a single add-on into the same file shape that feeds use, so createMediaShow can take
 * either. A video wins over a file when both are present, and an add-on with neither gives an
 * empty list.
 */
async function fetchAddOn(addOnId: string): Promise<FeedFile[]> {
    const addOn = await get<AddOn>("lessons", "/addOns/public/" + encodeURIComponent(addOnId), false)
    if (!addOn) return []
    if (addOn.video) {
        const video = addOn.video
        return [
            {
                name: addOn.name || "",
                url: getLessonsApiUrl() + "/externalVideos/download/" + (video.id ?? ""),
                streamUrl: video.videoId ? "https://vimeo.com/" + encodeURIComponent(video.videoId) : undefined,
                seconds: video.seconds,
                loopVideo: video.loopVideo,
                fileType: "video",
            },
        ]
    }
    if (addOn.file) return [{ name: addOn.name, url: addOn.file.contentPath, fileType: addOn.file.fileType }]
    return []
}

function lessonItem(child: ChildItem): LessonItem {
    return { id: child.id ?? "", label: child.label, description: child.description, itemType: child.itemType ?? "", seconds: child.seconds }
}

/**
 * Null means the child gets no show and the caller skips it. The lesson cases read the run's maps,
 * so the feed of the plan's venue must be loaded first.
 */
async function childShow(run: Run, child: ChildItem): Promise<BuiltShow | null> {
    const related = child.relatedId ?? ""
    switch (child.itemType ?? "") {
        case "arrangementKey": {
            const answer = await get<Partial<SongInput>>("content", `/arrangementKeys/presenter/${encodeURIComponent(child.churchId ?? "")}/${encodeURIComponent(related)}`, false)
            // createSongShow reads from all four parts without checking them, so an incomplete
            // answer ends here.
            if (!answer?.arrangementKey || !answer.arrangement || !answer.song || !answer.songDetail) return null
            return createSongShow(answer.arrangementKey, answer.arrangement, answer.song, answer.songDetail)
        }
        case "lessonSection": {
            const files = run.sectionFiles.get(related)
            return files?.length ? createMediaShow(lessonItem(child), files) : null
        }
        case "lessonAction":
        case "lessonAddOn": {
            // Both types look among the feed's actions first. An add-on then tries the add-on map
            // and, last of all, a request of its own, whose files are kept so that later children
            // with the same relatedId need no request.
            let files = run.actionFiles.get(related) ?? []
            if (!files.length && child.itemType === "lessonAddOn") {
                files = run.addOnFiles.get(related) ?? []
                if (!files.length && related) {
                    files = await fetchAddOn(related)
                    if (files.length) run.addOnFiles.set(related, files)
                }
            }
            return files.length ? createMediaShow(lessonItem(child), files) : null
        }
        case "item":
        case "header":
            return createEmptyShow(child.id ?? "", child.label, child.description, child.seconds)
        default:
            return null
    }
}

/**
 * The same showId goes into the show list and the project item, since that id is the only link
 * between the two.
 */
function addShow(run: Run, items: ProviderProjectItem[], built: BuiltShow) {
    run.shows.push({ ...built.show, id: built.showId })
    items.push({ type: "show", id: built.showId, scheduleLength: built.seconds })
}

async function loadPlanItems(run: Run, plan: Plan) {
    const planItems = await get<PlanItem[]>("doing", `/planItems/presenter/${encodeURIComponent(plan.churchId ?? "")}/${encodeURIComponent(plan.id ?? "")}`, true)
    const venue = plan.contentType === "venue" && plan.contentId ? plan.contentId : ""
    // Awaited before the loop below because childShow depends on the maps this fills. Its result
    // is also the fallback when the plan has no items.
    const feed = venue ? await fetchVenueFeed(run, venue) : null
    const items: ProviderProjectItem[] = []
    if (Array.isArray(planItems) && planItems.length) {
        for (const item of planItems) {
            // Empty parts are removed before joining, so a description without assignees gives no
            // trailing line break.
            const notes = [item.description, item.assignees].filter((text) => !!text).join("\n")
            items.push({ type: "section", id: randomId(), name: item.label || "", scheduleLength: item.seconds, notes })
            for (const child of item.children ?? []) {
                // Children are awaited one by one, which keeps each show under its section and in
                // plan order.
                const built = await childShow(run, child)
                if (built) addShow(run, items, built)
            }
        }
    } else if (feed?.sections) {
        // Without plan items, the feed stands in: each section becomes a heading, even one with no
        // playable action, and each media action with files becomes a show.
        for (const section of feed.sections) {
            items.push({ type: "section", id: randomId(), name: section.name || "", scheduleLength: 0, notes: "" })
            for (const action of section.actions ?? []) {
                if (!mediaAction(action) || !action.files?.length) continue
                // A file without a length counts as zero, so files of 30, unknown and 15 seconds
                // give 45.
                const seconds = action.files.reduce((sum, file) => sum + (file.seconds || 0), 0)
                // An action without an id gets a random one, so its show id differs from run to
                // run.
                const lesson: LessonItem = { id: action.id || randomId(), label: action.content || section.name || "", itemType: "lessonAction", seconds }
                addShow(run, items, createMediaShow(lesson, action.files))
            }
        }
    }
    if (!items.length) return
    const date = Date.parse(plan.serviceDate ?? "")
    // A missing or unreadable date parses to NaN, which is replaced by 0 so that scheduledTo and
    // created stay finite numbers.
    const time = Number.isFinite(date) ? date : 0
    run.projects.push({ id: plan.id ?? "", name: plan.name ?? "", scheduledTo: time, created: time, folderId: "", folderName: "", items })
}

export async function loadOrvendaPlans(): Promise<void> {
    const run: Run = { projects: [], shows: [], feeds: new Map(), actionFiles: new Map(), sectionFiles: new Map(), addOnFiles: new Map() }
    const plans = await get<Plan[]>("doing", "/plans/presenter", true)
    // An answer that is no list, is empty or whose first plan lacks an id ends the run with
    // neither toast nor notification.
    if (!Array.isArray(plans) || !plans[0]?.id) return
    // Plans append their projects as they finish, so the order of run.projects need not match the
    // order of the answer. If one plan rejects, the toast and the notification below are not
    // reached.
    await Promise.all(plans.map((plan) => loadPlanItems(run, plan)))
    providerToast("Loaded " + run.projects.length + " service(s) from Orvenda")
    ports().notify("PROVIDER_PLANS", { providerId: "orvenda", categoryName: "Orvenda", shows: run.shows, projects: run.projects })
}
