/*
 * Turns the first given file into one show of media slides and commits it with local media paths
 * where the core supplies them. The parsed JSON is brought to one shape by toPlaylist, and
 * lessonShow makes from it both the show and the list of files to download. The converter then
 * listens for the core's answer, sends the job and waits a limited time before it rewrites the
 * paths and commits. The project is opened before the commit, because a single show goes into
 * whichever project is active at that moment.
 */
import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import type { LessonFile, LessonsData } from "../../types/General.js"
import type { Project } from "../../types/Projects.js"
import { randomId } from "../../types/random.js"
import type { Media, SlideData } from "../../types/Show.js"
import { destroyMain, receiveToMain, sendMain } from "../IPC/main.js"
import { history } from "../show/history.js"
import { checkName, formatToFileName, getLabelId } from "../showData/names.js"
import { ShowObj } from "../showData/skeleton.js"
import { projects } from "../stores/projects.js"
import { askSlideThumbnailsRefresh } from "../show/showPageState.js"
import { newToast } from "../app/window.js"
import { getExtension } from "../utils/media.js"
import { videoExtensions } from "../utils/extensions.js"
import { createCategory, ImportReport, setTempShows, type TempShow } from "./importHelpers.js"
import { endRename } from "../app/rename.js"
import { chooseProject, showProjectItems } from "../projects/panel.js"

// Tutorane lessons: a JSON document that lists a lesson's pictures and videos by web address
// becomes one show of media slides in the project "Tutorane"; the core downloads the media into
// the lessons folder meanwhile and tells where each address lands.

interface LessonGroup {
    name: string
    files: Partial<LessonFile>[]
}

/**
 * Covers two shapes of input: ready groups in messages, or sections whose actions hold the files.
 * toPlaylist folds the second into the first, so lessonShow reads only messages.
 */
interface PlaylistLesson {
    lessonTitle?: string
    lessonName?: string
    lessonDescription?: string
    lessonImage?: string
    venueName?: string
    studyName?: string
    programAbout?: string
    messages?: LessonGroup[]
    sections?: { name?: string; actions?: { actionType?: string; content?: string; files?: Partial<LessonFile>[] }[] }[]
}

const PROJECT_ID = "lessons"
/**
 * Limit for the core's answer; after it the show is committed with its web addresses.
 */
const REPLACEMENT_WAIT_MS = 5000
const RENAME_CLEAR_MS = 50
const THUMBNAIL_REFRESH_MS = 8000

/**
 * A lesson without a sections array is returned unchanged. Otherwise the "play" actions of the
 * sections become groups in their original order and other actions are dropped; this replaces any
 * messages the lesson had.
 */
function toPlaylist(lesson: PlaylistLesson): PlaylistLesson {
    if (!Array.isArray(lesson.sections)) return lesson
    const messages = lesson.sections.flatMap((section) => (section.actions ?? []).filter((action) => action.actionType === "play").map((action) => ({ files: action.files ?? [], name: action.content ?? "" })))
    // The lesson name doubles as the title here, so lessonShow sees two equal names and uses it
    // once.
    return { ...lesson, lessonTitle: lesson.lessonName, messages }
}

/**
 * The fixed project id lets a later import find the same project again; only when it is missing is
 * one created, as an undo step.
 */
function openLessonsProject() {
    if (get(projects)[PROJECT_ID]) {
        chooseProject(PROJECT_ID)
        return
    }
    const project: Project = { parent: "/", created: Date.now(), name: "Tutorane", shows: [] }
    history({ id: "UPDATE", newData: { data: project }, oldData: { id: PROJECT_ID }, location: { page: "show", id: "project" } })
    setTimeout(() => {
        endRename()
        showProjectItems()
    }, RENAME_CLEAR_MS)
}

/**
 * Tries the address first, then the declared type, then assumes mp4 when there is a stream
 * address. A type such as "video/mp4" gives "mp4"; one without a slash is taken whole.
 */
function extensionOf(file: Partial<LessonFile>): string {
    let extension = getExtension(file.url ?? "")
    // A slash means the text belongs to the address and is no file ending, so the declared type
    // gets to decide.
    if (extension.includes("/") || extension.includes("\\")) extension = ""
    if (!extension && file.fileType) extension = file.fileType.includes("/") ? file.fileType.slice(file.fileType.indexOf("/") + 1) : file.fileType
    if (!extension && file.streamUrl) extension = "mp4"
    return extension
}

export function lessonShow(lesson: PlaylistLesson): TempShow & { files: LessonFile[] } {
    // The lesson image is put in front as a group of its own. Names are made file-safe here,
    // before anything else reads them, so media entries, slide groups and the download job agree.
    const groupsList: LessonGroup[] = [{ name: "Lesson Image", files: [{ name: "Lesson Image", url: lesson.lessonImage }] }, ...(lesson.messages ?? [])].map((group) => ({
        ...group,
        files: (group.files ?? []).map((file) => ({ ...file, name: formatToFileName(file.name ?? "") })),
    }))
    const title = lesson.lessonTitle ?? ""
    const name = lesson.lessonName ?? ""
    // The id follows from the title, "Week 1" giving "week_1"; a random one is used only when the
    // title yields nothing.
    const id = getLabelId(title, false) || randomId()
    const layoutId = randomId()
    const show = ShowObj(false, "lessons", layoutId)
    show.origin = "lessons"
    show.name = checkName(title !== name && name ? `${title} - ${name}` : title, id)
    show.reference = { type: "lessons", data: { about: lesson.programAbout ?? "", studyName: lesson.studyName ?? "" } }
    show.meta = { title, name, venue: lesson.venueName }

    const media: { [id: string]: Media } = {}
    const layout: SlideData[] = []
    // Groups without any address are removed before counting. If an empty one stayed at the end,
    // the last real file would not be recognised as last below.
    const withFiles = groupsList.filter((group) => group.files.some((file) => file.url))
    withFiles.forEach((group, g) => {
        const files = group.files.filter((file) => file.url)
        let parent: SlideData | undefined
        files.forEach((file, f) => {
            // A file loops by either flag or because its name contains "Title", with that capital
            // letter.
            const loop = !!(file.loopVideo || file.loop || (file.name ?? "").includes("Title"))
            // Media are shared by address: a repeated file points to the first entry, which keeps
            // the name and loop setting of its first use.
            let mediaId = Object.keys(media).find((key) => media[key].path === file.url)
            if (!mediaId) {
                mediaId = randomId()
                media[mediaId] = { name: file.name ?? "", path: file.url!, muted: false, loop }
            }
            const last = g === withFiles.length - 1 && f === files.length - 1
            // Only a video that does not loop and is not the final file moves on when it ends; a
            // picture has no end to wait for.
            const advance = !loop && videoExtensions.includes(extensionOf(file)) && !last
            const slideId = randomId()
            show.slides[slideId] = { group: f === 0 ? (file.name ?? "") : null, color: "", settings: {}, notes: "", items: [] }
            const data: Omit<SlideData, "id"> = { background: mediaId }
            if (advance) data.actions = { nextAfterMedia: true }
            // The first file of a group becomes the layout entry. Three files thus give one entry
            // with two children, not three entries.
            if (!parent) {
                parent = { id: slideId, ...data, children: {} }
                show.slides[slideId].children = []
                layout.push(parent)
                return
            }
            // A child is recorded twice: its id in the parent slide's list gives the order, and
            // its background and actions sit in the layout entry under the same id.
            show.slides[parent.id].children!.push(slideId)
            parent.children![slideId] = data
        })
    })
    show.media = media
    show.layouts[layoutId].slides = layout
    show.layouts[layoutId].notes = lesson.lessonDescription ?? ""
    const files = groupsList.flatMap((group) => group.files.filter((file) => file.url)) as LessonFile[]
    return { id, show, files }
}

/**
 * Settles once, by the answer or by the time limit, and either way removes the listener. It does
 * not reject: a timeout or an answer that is not a list gives an empty list, which leaves the
 * paths as they are.
 */
function waitForReplacements(): { ready: Promise<{ from: string; to: string }[]> } {
    let listener = ""
    const ready = new Promise<{ from: string; to: string }[]>((resolve) => {
        const timer = setTimeout(() => {
            console.warn("Timed out!")
            destroyMain(listener)
            resolve([])
        }, REPLACEMENT_WAIT_MS)
        listener = receiveToMain("REPLACE_MEDIA_PATHS", (list) => {
            clearTimeout(timer)
            destroyMain(listener)
            resolve(Array.isArray(list) ? list : [])
        })
    })
    return { ready }
}

export async function convertLessonsPresentation(files: FileData[], report = new ImportReport()): Promise<void> {
    const [file] = files
    if (!file) return
    let parsed: PlaylistLesson | null = null
    try {
        parsed = JSON.parse(typeof file.content === "string" ? file.content : "") as PlaylistLesson
    } catch (err) {
        console.error("Error importing Tutorane lesson:", err)
    }
    // Covers text that failed to parse as well as valid JSON that is no object, such as null or a
    // number.
    if (!parsed || typeof parsed !== "object") {
        report.skip(file.name, "error.invalid_json")
        setTempShows([], true, report)
        return
    }
    newToast("popup.importing")
    createCategory("Lessons", "book")
    openLessonsProject()

    const { id, show, files: lessonFiles } = lessonShow(toPlaylist(parsed))
    // The listener must be in place before the job is sent, or a quick answer would be missed.
    const { ready } = waitForReplacements()
    const job: LessonsData = { name: parsed.lessonName ?? "", files: lessonFiles, showId: id }
    sendMain("LESSON_MEDIA", [job])
    const replacements = await ready
    // Paths are matched by their web address and changed in place before the commit; an address
    // without an answer stays.
    for (const entry of Object.values(show.media)) {
        const replacement = replacements.find((candidate) => candidate.from === entry.path)
        if (replacement) entry.path = replacement.to
    }
    setTempShows([{ id, show }], false, report)
    setTimeout(askSlideThumbnailsRefresh, THUMBNAIL_REFRESH_MS)
}
