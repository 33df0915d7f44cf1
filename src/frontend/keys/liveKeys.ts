import { get } from "svelte/store"
import type { FileFolder } from "../../types/General.js"
import { Main } from "../../types/IPC/Main.js"
import type { Output } from "../../types/Output.js"
import type { ProjectShowRef } from "../../types/Projects.js"
import type { MediaType } from "../../types/Show.js"
import { requestMain } from "../IPC/main.js"
import { clearAudio } from "../audio/audioFading.js"
import { getAllPlayingAudio, startAudio } from "../audio/audioPlayer.js"
import { getMediaStyle } from "../media/mediaStyle.js"
import { clearAll, clearBackground, clearSlide } from "../output/clear.js"
import { getFirstActiveOutput } from "../output/outputs.js"
import { startFolderTimer } from "../output/scenes.js"
import { refreshOut, setOutput } from "../output/setOutput.js"
import { advanceOutputs } from "../output/stepping.js"
import { getMedia } from "../media/thumbnails.js"
import { VideoPlayer } from "../components/output/media/video/videoPlayer.js"
import {
    activeEdit,
    activeFocus,
    activePage,
    activeProject,
    activeShow,
    activeStage,
    contextActive,
    focusMode,
    media,
    outLocked,
    playingVideoState,
    projects,
    selected,
    special,
    styles,
    timelineRecordingAction,
} from "../stores.js"
import { triggerFunction } from "../utils/common.js"
import { getExtension, getFileName, getMediaLayerType } from "../utils/media.js"
import { audioExtensions, imageExtensions, videoExtensions } from "../utils/extensions.js"

/** A key event, or the record that an output window forwards for one. */
export interface LiveKey {
    key: string
    ctrlKey?: boolean
    metaKey?: boolean
    altKey?: boolean
    preventDefault: () => void
}

type TimelineStep = "clear_background" | "clear_slide" | "clear_overlays" | "clear_audio"

function recordForTimeline(id: TimelineStep): void {
    timelineRecordingAction.set({ id, data: null })
}

export function isTimelineActive(): boolean {
    const settings = get(special)
    const page = get(activePage)
    if (page === "show") return !!(settings.timelineActive || settings.projectTimelineActive)
    if (page === "edit") return !!settings.slideTimelineActive
    return false
}

/** The keys that presentation clickers send are never switched off; no setting offers it. */
export function presentationControllersKeysDisabled(): boolean {
    return false
}

function editorItemsSelected(): boolean {
    return get(activeEdit).items.length > 0 || get(activeStage).items.length > 0
}

function advance(event: LiveKey): void {
    advanceOutputs({ key: event.key, altKey: event.altKey })
}

function advanceWithoutDefault(event: LiveKey): void {
    event.preventDefault()
    advance(event)
}

function arrow(event: LiveKey): void {
    if (event.ctrlKey || event.metaKey || editorItemsSelected()) return
    advance(event)
}

export const previewShortcuts: { [key: string]: (event: LiveKey) => boolean | void } = {
    // on the next turn, so that a menu, popup or selection that the same Escape closes 20 ms later still holds clear all back
    Escape: () => {
        setTimeout(() => clearAll())
    },
    ".": () => clearAll(),
    F1: () => {
        if (get(outLocked)) return
        clearBackground()
        recordForTimeline("clear_background")
    },
    F2: () => {
        if (get(outLocked)) return false
        const selection = get(selected)
        if (selection.id && selection.id !== "scripture" && !get(focusMode)) return false
        clearSlide()
        recordForTimeline("clear_slide")
        return true
    },
    F3: () => {
        if (get(outLocked)) return
        setOutput("overlays", [])
        setOutput("effects", [])
        recordForTimeline("clear_overlays")
    },
    F4: () => {
        if (get(outLocked)) return
        clearAudio("", { clearPlaylist: true, clearMicrophones: true, commonClear: true })
        recordForTimeline("clear_audio")
    },
    F5: () => advanceOutputs({ key: "ArrowRight", altKey: false }),
    " ": (event) => {
        if (get(contextActive) || isTimelineActive()) return
        advanceWithoutDefault(event)
    },
    ArrowRight: arrow,
    ArrowLeft: arrow,
    PageDown: advanceWithoutDefault,
    PageUp: advanceWithoutDefault,
    Home: (event) => {
        if (isTimelineActive()) return triggerFunction("reset_timeline_view")
        advanceWithoutDefault(event)
    },
    End: advanceWithoutDefault,
}

export const previewCtrlShortcuts: { [key: string]: () => void } = {
    l: () => outLocked.set(!get(outLocked)),
    r: () => {
        if (!get(outLocked)) refreshOut()
    },
}

// ---------------------------------------------------------------------------------------------
// Media playback

interface FolderFile {
    path: string
    name: string
    type: "video" | "image" | "audio"
}

const FOLDER_EXTENSIONS: { type: FolderFile["type"]; extensions: readonly string[] }[] = [
    { type: "video", extensions: videoExtensions },
    { type: "image", extensions: imageExtensions },
    { type: "audio", extensions: audioExtensions },
]

const folderCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" })

/** The media files of a folder listing in name order: numbers as numbers, no case or accents. */
export function folderMediaFiles(listing: readonly FileFolder[]): FolderFile[] {
    const files: FolderFile[] = []
    for (const entry of listing) {
        if (entry.isFolder) continue
        const extension = getExtension(entry.path)
        const type = FOLDER_EXTENSIONS.find((kind) => kind.extensions.includes(extension))?.type
        if (type) files.push({ path: entry.path, name: entry.name || getFileName(entry.path), type })
    }
    return files.sort((a, b) => folderCollator.compare(a.name, b.name))
}

/** The visual file that follows (or precedes) the playing one, wrapping at both ends. */
export function nextFolderFile(files: readonly FolderFile[], playing: string | undefined, back: boolean): FolderFile | undefined {
    const visual = files.filter((file) => file.type !== "audio")
    if (!visual.length) return undefined
    const index = visual.findIndex((file) => file.path === playing)
    if (back) return index <= 0 ? visual[visual.length - 1] : visual[index - 1]
    return index < 0 || index === visual.length - 1 ? visual[0] : visual[index + 1]
}

function outputStyle(output: Output | undefined) {
    return output?.style ? get(styles)[output.style] : undefined
}

export async function playFolder(path: string, back = false): Promise<void> {
    const output = getFirstActiveOutput()
    const playing = output?.out?.background?.path

    const listing = await requestMain(Main.READ_FOLDER, { path })
    const files = folderMediaFiles(Object.values(listing ?? {}).filter((entry) => entry.path !== path))
    const next = nextFolderFile(files, playing, back)
    if (!next) return

    if (!back) {
        const before = files[files.indexOf(next) - 1] as FolderFile | undefined
        if (before?.type === "audio") void startAudio(before.path, { name: before.name }, { pauseIfPlaying: true })
    }

    const style = getMediaStyle(get(media)[next.path], outputStyle(output))
    setOutput("background", { ...style, type: next.type, path: next.path, muted: false, loop: false, folderPath: path })
    startFolderTimer(path, { type: next.type, path: next.path })
}

interface PlayItem {
    id: string
    type?: string
    index?: number
    name?: unknown
}

function projectItem(index: number | undefined): ProjectShowRef | undefined {
    if (index === undefined) return undefined
    const id = get(activeProject)
    return id ? get(projects)[id]?.shows?.[index] : undefined
}

async function showMedia(item: PlayItem, type: string, output: (Output & { id: string }) | undefined, playingPath: string | undefined): Promise<void> {
    if (item.id === playingPath && output) {
        const state = get(playingVideoState)[`${item.id}_${output.id}`] as { type?: string; paused?: boolean } | undefined
        if (state?.type && state.type !== "background") return
        void VideoPlayer.start(item.id, { paused: !state || !state.paused }, [output.id])
        return
    }

    const style = getMediaStyle(get(media)[item.id], outputStyle(output))
    const layerType = getMediaLayerType(item.id, style)
    const entry = projectItem(item.index)
    const loop = typeof entry?.loop === "boolean" ? entry.loop : layerType === "background"
    const muted = typeof entry?.muted === "boolean" ? entry.muted : layerType === "background"

    if (layerType === "foreground" || (layerType !== "background" && (type === "image" || !loop))) clearSlide()

    // online media is downloaded, a moved file found again; a slide cleared above stays cleared
    const located = await getMedia(item.id)
    if (!located) return
    setOutput("background", { ...style, type: type as MediaType, path: located.path, muted, loop })
}

export async function togglePlayingMedia(event?: { preventDefault: () => void } | null, back = false, api = false): Promise<void> {
    if (get(outLocked)) return

    let item: PlayItem | null = (get(focusMode) ? get(activeFocus) : null) ?? get(activeShow)
    const output = getFirstActiveOutput()
    const background = output?.out?.background
    const playingPath = background?.path ?? background?.id

    if (api) {
        const audio = getAllPlayingAudio()[0]
        if (audio) item = { id: audio, type: "audio" }
        else if (playingPath) item = { id: playingPath, type: background?.type === "player" ? "player" : "video" }
    }

    if (!item?.id || !item.type) return
    event?.preventDefault()

    switch (item.type) {
        case "video":
        case "image":
        case "player":
            return showMedia(item, item.type, output, playingPath)
        case "audio":
            void startAudio(item.id, { name: typeof item.name === "string" ? item.name : "" }, { pauseIfPlaying: true })
            return
        case "folder":
            return playFolder(item.id, back)
        default:
            return
    }
}
