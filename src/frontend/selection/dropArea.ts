/*
 * Makes an element a drop target and feeds what lands on it to the dispatch in drop.ts. Window
 * drag events show or hide an overlay according to the kind in the selected store, and enter and
 * leave events make it step aside for entries inside. A drop is tried as files, then as links,
 * then as the current selection. Files and links are first written to the selection, because the
 * dispatch reads what is dragged from there.
 */
import { get } from "svelte/store"
import { translateText } from "../language/translate.js"
import { findTarget, ondrop, validateDrop } from "./drop.js"
import type { Selected } from "../../types/General.js"
import { Main } from "../../types/IPC/Main.js"
import { requestMain } from "../IPC/main.js"
import { droppedFileTaken, dropLinks, isWebMedia, linksSelection } from "./outsideDrop.js"
import { deselect, replaceSelection } from "./select.js"
import { filePath } from "./slideDrops.js"
import { selected } from "../stores/selection.js"

// The drop target around a list, grid or canvas, put on the element that carries the drop area's
// id: while a kind it takes as a whole is dragged it dims its content under "main.drop"; files and
// links from outside become a selection of their own; every drop goes to the dispatch.

export interface DropAreaOptions {
    id: string
    /** The entries inside take drops themselves: the overlay steps aside once the pointer rests inside. */
    selectChildren?: boolean
    /**
     * Milliseconds between entering and the overlay stepping aside; 500 when left out.
     */
    hoverTimeout?: number
    /** Tells the content that files from outside are dragged over it. */
    onFileOver?: (over: boolean) => void
}

/**
 * Short wait before the overlay returns, so that moves between elements inside can settle first.
 */
const SHOW_AGAIN_MS = 10
const STYLE_ID = "dropAreaStyle"
/**
 * The overlay is exempt from the dimming rule, being itself a child of the dimmed element. The
 * content ignores the pointer until the overlay is gone.
 */
const STYLE = `
.dropAreaHover { position: relative; }
.dropAreaHover > :not(.dropAreaOverlay) { opacity: 0.3; pointer-events: none; }
.dropAreaOverlay { position: absolute; inset: 0; z-index: 10; display: flex; align-items: center; justify-content: center; overflow: hidden;
  background-color: rgb(0 0 0 / 0.4); font-size: 1.6em; font-weight: 600; color: var(--text); pointer-events: auto; }
`

/**
 * All drop areas share one style element, found by its id; it stays in the page when an area is
 * destroyed.
 */
function ensureStyle() {
    if (document.getElementById(STYLE_ID)) return
    const style = document.createElement("style")
    style.id = STYLE_ID
    style.textContent = STYLE
    document.head.append(style)
}

/**
 * Must be called while the drop event is being handled, as the browser empties the transfer
 * afterwards. Entries that are not files, or yield none, are left out.
 */
function filesOf(transfer: DataTransfer | null): File[] {
    if (!transfer) return []
    if (transfer.items?.length) return [...transfer.items].filter((item) => item.kind === "file").map((item) => item.getAsFile()).filter((file): file is File => !!file)
    return [...(transfer.files ?? [])]
}

// nested areas hear the same drop: the files are stored once for all of them
const stored = new WeakMap<Event, Promise<Selected | null>>()

/** The selection of dropped files; files without a path of their own are stored by the core first. */
function droppedFiles(event: Event, files: File[]): Promise<Selected | null> {
    // An outer area hearing the same event gets the same promise, so nothing is stored twice.
    const known = stored.get(event)
    if (known) return known
    const made = (async () => {
        const paths = files.map(filePath)
        // The paths list runs parallel to the files, so one index serves both.
        const web = files.filter((file, i) => isWebMedia(file, paths[i]))
        const keep = async (file: File) => {
            if (!droppedFileTaken(file.name)) return null
            const path = await requestMain(Main.STORE_DROPPED_FILE, { name: file.name, data: new Uint8Array(await file.arrayBuffer()) })
            return path ? { name: file.name, path } : null
        }
        // One web media file decides for the whole drop: of three files with one such, only that
        // one is kept, as "media" instead of "files".
        if (web.length) {
            const kept = (await Promise.all(web.map(keep))).filter((entry) => !!entry)
            return kept.length ? ({ id: "media", data: kept } as Selected) : null
        }
        // A file with a path is used where it lies; the others are stored, and those refused or
        // not stored drop out.
        const entries = await Promise.all(files.map(async (file, i) => (paths[i] ? { name: file.name, path: paths[i] } : await keep(file))))
        const kept = entries.filter((entry) => !!entry)
        return kept.length ? ({ id: "files", data: kept } as Selected) : null
    })().catch((error: unknown) => {
        console.error("A dropped file could not be read:", error)
        return null
    })
    // Set before any reading has finished, so the next area in the same event already finds it.
    stored.set(event, made)
    return made
}

/**
 * Follows the shape of a Svelte action: called with the element and its options, it returns update
 * and destroy.
 */
export function dropArea(element: HTMLElement, initial: DropAreaOptions) {
    let options = initial
    let hover = false
    let count = 0
    let overlay: HTMLDivElement | null = null
    ensureStyle()

    // Asks only for kinds the area takes as a whole. A "group" dragged over slides shows no
    // overlay, yet the drop handler below accepts it.
    const active = () => validateDrop(options.id, get(selected).id)

    // Can be repeated with the same value: an overlay is made only when there is none and removed
    // only when there is one.
    function setHover(value: boolean) {
        hover = value
        element.classList.toggle("dropAreaHover", value)
        if (value && !overlay) {
            overlay = document.createElement("div")
            overlay.className = "dropAreaOverlay"
            overlay.textContent = translateText("main.drop")
            element.append(overlay)
        } else if (!value && overlay) {
            overlay.remove()
            overlay = null
        }
    }

    function dragEnter() {
        if (!options.selectChildren || !active()) return
        // Enter and leave also fire for elements inside, and the new element is entered before the
        // old one is left. Moving between two children takes the count from 1 to 2 and back to 1,
        // so it stays above zero while the pointer is inside.
        count++
        setTimeout(() => {
            if (count > 0) setHover(false)
        }, options.hoverTimeout ?? 500)
    }
    function dragLeave() {
        if (!options.selectChildren || !active()) return
        count = Math.max(0, count - 1)
        setTimeout(() => {
            // The count is read again after the wait, so an enter in the meantime keeps the
            // overlay away.
            if (count === 0) setHover(true)
        }, SHOW_AGAIN_MS)
    }
    function dragOver(event: DragEvent) {
        // Without this the browser would not allow a drop here.
        event.preventDefault()
        if (options.onFileOver && event.dataTransfer?.items?.[0]?.kind === "file") options.onFileOver(true)
    }

    function drop(event: DragEvent) {
        event.preventDefault()
        // the entry under the pointer is read now: the files are read before the dispatch
        const target = findTarget(event, options.id)
        const transfer = event.dataTransfer
        const files = filesOf(transfer)
        if (files.length) {
            setHover(false)
            void droppedFiles(event, files).then((selection) => {
                if (!selection) return
                // The selection has to be replaced first, since the dispatch reads it as soon as
                // it is called.
                replaceSelection(selection)
                void ondrop(event, options.id, target)
            })
            return
        }
        const links = dropLinks(transfer?.getData("text/uri-list") ?? "", transfer?.getData("text/plain") ?? "")
        if (links.length) {
            replaceSelection(linksSelection(links))
            void ondrop(event, options.id)
            return
        }
        options.onFileOver?.(false)
        setHover(false)
        // Here kinds taken only by the area's entries count too, unlike for the overlay.
        if (validateDrop(options.id, get(selected).id, true)) void ondrop(event, options.id)
    }

    // The selection must be set by the time dragstart reaches the window, or the overlay is judged
    // by the old kind.
    const windowDragStart = () => setHover(active())
    const windowDragEnd = () => {
        // A drop comes before dragend, and the dispatch has by then taken its own reference to the
        // selection.
        deselect()
        setHover(false)
    }
    const windowClick = () => setHover(false)
    const touchStart = () => setHover(active())
    const touchEnd = (event: TouchEvent) => {
        // A touch ends on the element where it began, so this needs the hover set at its start and
        // a kind that still fits.
        if (hover && active()) void ondrop(event, options.id)
        setHover(false)
    }

    element.addEventListener("dragenter", dragEnter)
    element.addEventListener("dragleave", dragLeave)
    element.addEventListener("dragover", dragOver)
    element.addEventListener("drop", drop)
    element.addEventListener("touchstart", touchStart)
    element.addEventListener("touchend", touchEnd)
    window.addEventListener("dragstart", windowDragStart)
    window.addEventListener("dragend", windowDragEnd)
    window.addEventListener("click", windowClick)

    return {
        update(next: DropAreaOptions) {
            // The listeners read the options at each event, so swapping them is enough.
            options = next
        },
        destroy() {
            element.removeEventListener("dragenter", dragEnter)
            element.removeEventListener("dragleave", dragLeave)
            element.removeEventListener("dragover", dragOver)
            element.removeEventListener("drop", drop)
            element.removeEventListener("touchstart", touchStart)
            element.removeEventListener("touchend", touchEnd)
            window.removeEventListener("dragstart", windowDragStart)
            window.removeEventListener("dragend", windowDragEnd)
            window.removeEventListener("click", windowClick)
            setHover(false)
        },
    }
}
