/*
 * Turns a play request into a change of what the outputs show or sound. `togglePlayingMedia`
 * settles on one item and hands it to `showMedia`, `playFolder` or `startAudio`; the two visual
 * ways end in `setOutput` on the background, with the stored media style passed along. The path
 * found in the first active output's background serves twice: it tells a pause from a new start,
 * and it marks the position in a folder. Nothing is remembered between calls, so each call reads
 * the stores afresh.
 */
import { get } from "svelte/store"
import type { FileFolder } from "../../types/General.js"
import { Main } from "../../types/IPC/Main.js"
import type { Output } from "../../types/Output.js"
import type { ProjectShowRef } from "../../types/Projects.js"
import type { MediaType } from "../../types/Show.js"
import { requestMain } from "../IPC/main.js"
import { getAllPlayingAudio, startAudio } from "../audio/audioPlayer.js"
import { getMediaStyle } from "../media/mediaStyle.js"
import { getMedia } from "../media/thumbnails.js"
import { VideoPlayer } from "./video/videoPlayer.js"
import { activeShow } from "../stores/app.js"
import { media } from "../stores/media.js"
import { outLocked, playingVideoState, styles } from "../stores/output.js"
import { activeProject, projects } from "../stores/projects.js"
import { activeFocus, focusMode } from "../stores/show.js"
import { getExtension, getFileName } from "../utils/media.js"
import { getMediaLayerType } from "../media/mediaInfo.js"
import { audioExtensions, imageExtensions, videoExtensions } from "../utils/extensions.js"
import { clearSlide } from "./clear.js"
import { getFirstActiveOutput } from "./lists.js"
import { startFolderTimer } from "./scenes.js"
import { setOutput } from "./setOutput.js"

// The media player of the live side: plays (or pauses) what the selected item or the first active
// output shows, and steps through the media files of a folder.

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

/**
 * With `numeric`, "2" sorts before "10"; with base sensitivity, "a" and "Á" compare as equal, and
 * such files keep their listing order because the sort is stable.
 */
const folderCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" })

/** The media files of a folder listing in name order: numbers as numbers, no case or accents. */
export function folderMediaFiles(listing: readonly FileFolder[]): FolderFile[] {
    const files: FolderFile[] = []
    for (const entry of listing) {
        if (entry.isFolder) continue
        const extension = getExtension(entry.path)
        // The first row holding the extension decides the type; an extension in no row gives
        // undefined and the file is left out.
        const type = FOLDER_EXTENSIONS.find((kind) => kind.extensions.includes(extension))?.type
        if (type) files.push({ path: entry.path, name: entry.name || getFileName(entry.path), type })
    }
    return files.sort((a, b) => folderCollator.compare(a.name, b.name))
}

/** The visual file that follows (or precedes) the playing one, wrapping at both ends. */
export function nextFolderFile(files: readonly FolderFile[], playing: string | undefined, back: boolean): FolderFile | undefined {
    // Audio is taken out first, so a step never lands on it. With pictures a, b, c, going forward
    // from c gives a, and going back from a gives c.
    const visual = files.filter((file) => file.type !== "audio")
    if (!visual.length) return undefined
    const index = visual.findIndex((file) => file.path === playing)
    // An index of -1 (nothing playing, or a file from elsewhere) joins the wrap here: back starts
    // at the last file, forward at the first.
    if (back) return index <= 0 ? visual[visual.length - 1] : visual[index - 1]
    return index < 0 || index === visual.length - 1 ? visual[0] : visual[index + 1]
}

function outputStyle(output: Output | undefined) {
    return output?.style ? get(styles)[output.style] : undefined
}

export async function playFolder(path: string, back = false): Promise<void> {
    const output = getFirstActiveOutput()
    // Read before the folder request is awaited, so the step counts from what was showing when the
    // call came.
    const playing = output?.out?.background?.path

    const listing = await requestMain(Main.READ_FOLDER, { path })
    // The folder's own entry is dropped; a null listing becomes an empty list, which ends below
    // with the output untouched.
    const files = folderMediaFiles(Object.values(listing ?? {}).filter((entry) => entry.path !== path))
    const next = nextFolderFile(files, playing, back)
    if (!next) return

    if (!back) {
        // Looks in the full list, where audio is still present: stepping forward to a picture also
        // starts an audio file sorted directly before it. At index 0 this reads position -1 and
        // gives undefined.
        const before = files[files.indexOf(next) - 1] as FolderFile | undefined
        if (before?.type === "audio") void startAudio(before.path, { name: before.name }, { pauseIfPlaying: true })
    }

    const style = getMediaStyle(get(media)[next.path], outputStyle(output))
    // The named fields come after the spread, so they win over fields of the same name in the
    // style.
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
    // The item is already on the output, so its play state is flipped instead of loading it again.
    if (item.id === playingPath && output) {
        const state = get(playingVideoState)[`${item.id}_${output.id}`] as { type?: string; paused?: boolean } | undefined
        if (state?.type && state.type !== "background") return
        // Pauses when the state is missing or playing, and resumes only when it says paused.
        void VideoPlayer.start(item.id, { paused: !state || !state.paused }, [output.id])
        return
    }

    const style = getMediaStyle(get(media)[item.id], outputStyle(output))
    const layerType = getMediaLayerType(item.id, style)
    const entry = projectItem(item.index)
    // A boolean on the project entry wins, even false; otherwise only background media loops, and
    // the same goes for muting.
    const loop = typeof entry?.loop === "boolean" ? entry.loop : layerType === "background"
    const muted = typeof entry?.muted === "boolean" ? entry.muted : layerType === "background"

    // Foreground media always clears the slide and background media never does. With neither layer
    // type, an image clears it, and so does a video unless its project entry sets `loop` to true.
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
        // Playing audio goes before the background, and only the first one is taken. An image
        // background passes as "video" here without harm: its id equals the playing path, so
        // `showMedia` toggles it and never hands that type to `setOutput`.
        const audio = getAllPlayingAudio()[0]
        if (audio) item = { id: audio, type: "audio" }
        else if (playingPath) item = { id: playingPath, type: background?.type === "player" ? "player" : "video" }
    }

    if (!item?.id || !item.type) return
    // Reached only with an item in hand; otherwise the event keeps its default action.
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
