/*
 * Makes an element accept drops and shows an overlay while something it takes is being dragged.
 * Window listeners switch the overlay on and off for drags that start inside the page, and the
 * element's own listeners handle the pointer and the drop. The shared selection store tells what
 * is being dragged; files and links from outside are first written into it, so that ondrop finds
 * them the same way. The hover flag, the enter count and the overlay belong to one element and
 * last until destroy.
 */
import { get } from "svelte/store"
import { translateText } from "../../language/translate.js"
import { ondrop, validateDrop } from "../../selection/drop.js"
import { dropLinks, isWebMedia, linksSelection } from "../../selection/outsideDrop.js"
import { deselect } from "../../selection/select.js"
import { filePath } from "../../selection/slideDrops.js"
import { selected } from "../../stores/selection.js"

// The drop target around a list, grid or canvas, put on the element that carries the drop area's
// id: while a kind it takes as a whole is dragged it dims its content under "main.drop"; files and
// links from outside become a selection of their own; every drop goes to the dispatch.

export interface DropAreaOptions {
    id: string
    /** The entries inside take drops themselves: the overlay steps aside once the pointer rests inside. */
    selectChildren?: boolean
    /**
     * Milliseconds the pointer must stay inside before the overlay steps aside; 500 when not
     * given.
     */
    hoverTimeout?: number
    /** Tells the content that files from outside are dragged over it. */
    onFileOver?: (over: boolean) => void
}

/**
 * A short wait before showing the overlay again, so that an enter that follows at once can prevent
 * it.
 */
const SHOW_AGAIN_MS = 10
const STYLE_ID = "dropAreaStyle"
const STYLE = `
.dropAreaHover { position: relative; }
.dropAreaHover > :not(.dropAreaOverlay) { opacity: 0.3; pointer-events: none; }
.dropAreaOverlay { position: absolute; inset: 0; z-index: 10; display: flex; align-items: center; justify-content: center; overflow: hidden;
  background-color: rgb(0 0 0 / 0.4); font-size: 1.6em; font-weight: 600; color: var(--text); pointer-events: auto; }
`

/**
 * All drop areas share one style element, found by its id, so the rules are added once per
 * document.
 */
function ensureStyle() {
    if (document.getElementById(STYLE_ID)) return
    const style = document.createElement("style")
    style.id = STYLE_ID
    style.textContent = STYLE
    document.head.append(style)
}

function filesOf(transfer: DataTransfer | null): File[] {
    if (!transfer) return []
    // The item list is preferred because it also holds non-file entries that can be told apart by
    // kind. getAsFile can return null, and those results are dropped.
    if (transfer.items?.length) return [...transfer.items].filter((item) => item.kind === "file").map((item) => item.getAsFile()).filter((file): file is File => !!file)
    return [...(transfer.files ?? [])]
}

export function dropArea(element: HTMLElement, initial: DropAreaOptions) {
    let options = initial
    let hover = false
    // Enters minus leaves. Moving between children fires an enter for the new one before the leave
    // of the old one, so the count goes 1, 2, 1 and does not touch 0.
    let count = 0
    let overlay: HTMLDivElement | null = null
    ensureStyle()

    // Asked anew each time, since both the selection and the options can change between events.
    const active = () => validateDrop(options.id, get(selected).id)

    // Can be called repeatedly with the same value: the overlay is created only when there is none
    // and removed only when there is one.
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
        count++
        // The timer is not cancelled on leave; it looks at the count when it fires, so a pointer
        // that merely passed through changes nothing.
        setTimeout(() => {
            if (count > 0) setHover(false)
        }, options.hoverTimeout ?? 500)
    }
    function dragLeave() {
        if (!options.selectChildren || !active()) return
        // Held at 0, because a leave can arrive without a counted enter.
        count = Math.max(0, count - 1)
        setTimeout(() => {
            if (count === 0) setHover(true)
        }, SHOW_AGAIN_MS)
    }
    function dragOver(event: DragEvent) {
        // Browsers only deliver a drop to an element whose dragover was prevented.
        event.preventDefault()
        if (options.onFileOver && event.dataTransfer?.items?.[0]?.kind === "file") options.onFileOver(true)
    }

    // Tries files first, then links, then whatever the page itself has selected. The first kind
    // found decides, and the later ones are not looked at.
    function drop(event: DragEvent) {
        event.preventDefault()
        const transfer = event.dataTransfer
        const files = filesOf(transfer)
        if (files.length) {
            // If all the files are web media the drop ends here without touching the selection. In
            // a mixed drop only the other files go on; paths runs parallel to files, so both must
            // be indexed alike.
            const paths = files.map(filePath)
            // web media would need reading whole into the page; they are left for a drop from a saved file
            if (files.every((file, i) => isWebMedia(file, paths[i]))) return void setHover(false)
            selected.set({ id: "files", data: files.filter((file, i) => !isWebMedia(file, paths[i])) })
            // The selection has to be set before this call, which passes only the event and the
            // area's id.
            void ondrop(event, options.id)
            return
        }
        const links = dropLinks(transfer?.getData("text/uri-list") ?? "", transfer?.getData("text/plain") ?? "")
        if (links.length) {
            selected.set(linksSelection(links))
            void ondrop(event, options.id)
            return
        }
        options.onFileOver?.(false)
        setHover(false)
        // A drag from inside the page is dispatched only if this area accepts the selected kind.
        if (validateDrop(options.id, get(selected).id, true)) void ondrop(event, options.id)
    }

    // dragstart bubbles, so handlers on the dragged element have already run when the window hears
    // it.
    const windowDragStart = () => setHover(active())
    const windowDragEnd = () => {
        deselect()
        setHover(false)
    }
    const windowClick = () => setHover(false)
    const touchStart = () => setHover(active())
    // Touch produces no drop event, so lifting the finger acts as one. The hover flag is read
    // before it is cleared.
    const touchEnd = (event: TouchEvent) => {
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
        // The listeners read the options variable when they run, so replacing it is enough and
        // nothing is attached again.
        update(next: DropAreaOptions) {
            options = next
        },
        // Removal needs the same function references that were added. The window listeners would
        // otherwise outlive the element, and the last call takes away an overlay still showing.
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
