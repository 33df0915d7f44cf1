/*
 * Keeps iframes alive while the items that show them come and go. Mounting takes a parked slot
 * with the same address or builds a new one; unmounting moves the view to an off-screen holder,
 * where the number of parked views is trimmed. The set of slots is the shared state, and each slot
 * keeps its own history, fed by navigation events from outside, because a page cannot read the
 * address of a cross-origin frame. Mute, zoom, key presses and page styles go out as commands that
 * carry the slot's id.
 */
import type { Readable } from "svelte/store"
import { OutputCommand, type WebFrameAction } from "../../types/IPC/OutputPushes.js"
import { commandOutputs } from "../IPC/output.js"
import { websiteAction } from "../stores/output.js"

// A small pool of web views per window. A web page item is outside content: its view is a frame of
// the page's own origin (out of process), sandboxed without top navigation, with no bridge, and never
// a local file. A view that leaves the screen is parked alive, so that the next item showing the same
// address takes it back with its page and history unchanged.

export const MAX_CACHED_WEBVIEWS = 3
const WEBVIEW_ATTRIBUTE = "data-webview-id"
const HIDDEN_POOL_ID = "hidden-website-pool"
const SANDBOX = "allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-presentation allow-modals"

export interface PersistentWebviewOptions {
    /**
     * Expected in the form checkURL returns: pooled views are matched by exact text, and the
     * address in a command is normalised before it is compared.
     */
    src: string
    zoom?: number
    isOutput: boolean
    outputId?: string
    /**
     * Called at once on attaching and again after each page load while the view is mounted, so it
     * must bear repeated calls.
     */
    onReady?: (view: HTMLIFrameElement, controller: WebviewController) => void
    /**
     * Not called for the reports that belong to a step through the history.
     */
    onNavigate?: (url: string) => void
}

export interface WebviewController {
    canGoBack(): boolean
    canGoForward(): boolean
    goBack(): void
    goForward(): void
    getCurrentUrl(): string
}

interface AttachedSlot {
    webview: HTMLIFrameElement
    id: string
    src: string
    currentParent: HTMLElement | null
    /**
     * Set on creation and on each attach, not on parking, so the trimming goes by when a view was
     * last taken into use.
     */
    lastUsed: number
    actionUnsubscribe: () => void
    history: string[]
    historyIndex: number
    /**
     * True from a step back or forward until the address it leads to has been reported.
     */
    isNavigating: boolean
    isDomReady: boolean
    isMuted: boolean
    options: PersistentWebviewOptions | null
    /** The options it was created with, used while it is parked. */
    created: PersistentWebviewOptions
}

type StoreValue<S> = S extends Readable<infer T> ? T : never

const slots = new Set<AttachedSlot>()
let nextId = 1
let watching = false

function debug(text: string, error?: unknown) {
    console.debug("[webview] " + text, error ?? "")
}

/**
 * The address as the view loads it: "&amp;" as "&", braces escaped, "http://" before an address
 * without a scheme. Only web addresses are shown; a local file or a script address is refused.
 */
export function checkURL(src: string | undefined): string {
    if (!src) return ""
    let url = src.replaceAll("&amp;", "&").replaceAll("{", "%7B").replaceAll("}", "%7D")
    // A script address usually lacks "://" as well; the prefix turns its scheme into a host name,
    // so it cannot run as a script. One that does contain "://" is refused by the protocol check
    // below.
    if (!url.includes("://")) url = "http://" + url
    try {
        const parsed = new URL(url)
        if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
            console.warn("[webview] Only web addresses can be shown in a web page item:", parsed.protocol)
            return ""
        }
        // The parsed form is returned, with a lower-case host and a slash after a bare one, so
        // that different spellings of an address share one view.
        return parsed.href
    } catch (error) {
        console.error("[webview] Not a web address:", src, error)
        return ""
    }
}

/**
 * Trailing slashes are ignored, as a server often adds one by a redirect; without this such a
 * redirect would count as a second page in the history.
 */
function sameEntry(a: string, b: string): boolean {
    return a === b || a.replace(/\/+$/, "") === b.replace(/\/+$/, "")
}

/**
 * Built on first need and found by its id afterwards. It lies off screen but inside the document,
 * since an iframe taken out of the document loses its page.
 */
function hiddenPool(): HTMLElement {
    let pool = document.getElementById(HIDDEN_POOL_ID)
    if (pool) return pool
    pool = document.createElement("div")
    pool.id = HIDDEN_POOL_ID
    Object.assign(pool.style, { position: "fixed", width: "100px", height: "100px", top: "-99999px", left: "-99999px", visibility: "hidden", pointerEvents: "none", zIndex: "-9999" })
    document.body.append(pool)
    return pool
}

function isParked(slot: AttachedSlot): boolean {
    // A slot that has not been placed yet has no parent and counts as parked too.
    return !slot.currentParent || slot.currentParent.id === HIDDEN_POOL_ID
}

/** Moves the view without reloading its page. */
function move(slot: AttachedSlot, parent: HTMLElement) {
    const element = slot.webview
    const movable = parent as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void }
    // moveBefore keeps the page of an iframe but needs a node that is already connected. Where it
    // is absent or throws, append still puts the view in place, though inserting an iframe again
    // loads it anew.
    if (element.isConnected && typeof movable.moveBefore === "function") {
        try {
            movable.moveBefore(element, null)
        } catch {
            parent.append(element)
        }
    } else parent.append(element)
    slot.currentParent = parent
}

/** An action on one view: every action but "watch", without the view it is for. */
type ViewAction = WebFrameAction extends infer A ? (A extends { viewId: string } ? Omit<A, "viewId"> : never) : never

function frameAction(slot: AttachedSlot, action: ViewAction) {
    commandOutputs(OutputCommand.WEBVIEW, { viewId: slot.id, ...action } as WebFrameAction)
}

export function applyWebviewStyle(slot: AttachedSlot, zoom = 100, isOutput = false, ready = false, muted = false): void {
    try {
        const view = slot.webview
        // previews never make sound
        frameAction(slot, { action: "mute", muted: !isOutput || muted })
        // A zoom of 50 gives a factor of 0.5: the view is laid out at 200 % and scaled by half, so
        // it fills the same box with twice the room for the page. Zero or an unreadable zoom
        // counts as 100.
        const factor = (Number(zoom) || 100) / 100
        Object.assign(view.style, { width: `${100 / factor}%`, height: `${100 / factor}%`, transform: `scale(${factor})`, transformOrigin: "0 0", flex: "1 1 auto" })
        // The zoom command waits for a loaded page and is left out for addresses containing
        // "embed". Its factor is 1, because the scaling is done by the style above.
        if (slot.src.includes("embed") || !ready) return
        frameAction(slot, { action: "zoom", factor: 1 })
    } catch (error) {
        debug("Could not style the web view:", error)
    }
}

function styleOf(slot: AttachedSlot) {
    // A parked view has no mount, so its load events fall back on the options it was created with.
    const options = slot.options ?? slot.created
    applyWebviewStyle(slot, options.zoom, options.isOutput, slot.isDomReady, slot.isMuted)
}

/**
 * The functions read the slot at the time of the call, so a controller stays right after the
 * history list has been replaced.
 */
function controllerOf(slot: AttachedSlot): WebviewController {
    return {
        canGoBack: () => slot.historyIndex > 0,
        canGoForward: () => slot.historyIndex < slot.history.length - 1,
        goBack: () => navigateHistory(slot, -1),
        goForward: () => navigateHistory(slot, 1),
        getCurrentUrl: () => slot.history[slot.historyIndex] || slot.src,
    }
}

/**
 * Steps outside the history do nothing. The index moves before the page loads and the later
 * entries stay, so with a, b, c a step back from c loads b and leaves c to go forward to.
 */
function navigateHistory(slot: AttachedSlot, step: number) {
    const position = slot.historyIndex + step
    if (position < 0 || position >= slot.history.length) return
    slot.historyIndex = position
    slot.isNavigating = true
    try {
        slot.webview.src = slot.history[position]
    } catch (error) {
        debug("Could not load the history entry:", error)
    }
}

function handleNavigation(slot: AttachedSlot, address: string) {
    const url = address || slot.src
    if (!url || url === "about:blank") return
    const current = slot.history[slot.historyIndex] ?? ""
    // During a step, reports are swallowed until the target address arrives; otherwise the step
    // would be recorded as a new entry and cut off the forward ones.
    if (slot.isNavigating) {
        if (sameEntry(url, current)) slot.isNavigating = false
        return
    }
    if (!sameEntry(url, current)) {
        // A new page drops everything after the current place: a, b, c with b current becomes a,
        // b, d.
        slot.history = [...slot.history.slice(0, slot.historyIndex + 1), url]
        slot.historyIndex = slot.history.length - 1
    }
    // Also reached when the current address is reported again. An error in the callback is logged
    // and goes no further.
    try {
        slot.options?.onNavigate?.(url)
    } catch (error) {
        debug("A navigation callback failed:", error)
    }
}

/** The core reports the addresses the window's web view frames navigate to. */
export function handleWebviewEvent(data: unknown): void {
    const event = (data ?? {}) as { viewId?: string; type?: string; url?: string }
    // An event for a view that has been removed from the pool finds no slot and is ignored.
    const slot = [...slots].find((candidate) => candidate.id === event.viewId)
    if (slot && event.type === "navigate" && typeof event.url === "string") handleNavigation(slot, event.url)
}

/**
 * Runs on every load of the frame, not just the first, so that style and mute are sent again for
 * each new page.
 */
function pageReady(slot: AttachedSlot) {
    slot.isDomReady = true
    styleOf(slot)
    const holder = slot.options
    if (holder?.onReady) holder.onReady(slot.webview, controllerOf(slot))
    const created = slot.created
    if (created.isOutput && created.outputId) {
        commandOutputs(OutputCommand.FOCUS, { id: created.outputId })
        // The output window is asked for focus first; the view takes it in a later task, after the
        // handlers of this load event have run.
        setTimeout(() => {
            try {
                slot.webview.focus()
            } catch (error) {
                debug("Could not focus the web view:", error)
            }
        })
    }
}

function applyCommand(slot: AttachedSlot, command: StoreValue<typeof websiteAction>, fresh: boolean) {
    if (!command) return
    // A command without an address goes to all views, one with an address to the views of that
    // page.
    if (command.src && checkURL(command.src) !== slot.src) return
    try {
        if (command.type === "mute") {
            slot.isMuted = !!command.muted
            styleOf(slot)
        } else if (fresh) {
            // a new view starts with the last mute state; earlier key presses and reloads are not replayed
            return
        } else if (command.type === "key") {
            frameAction(slot, { action: "key", keyCode: String(command.keyCode ?? "") })
        } else if (command.type === "reload") {
            // A reload goes back to the slot's own address and forgets where the visitor had gone
            // from there.
            slot.history = [slot.src]
            slot.historyIndex = 0
            slot.webview.src = slot.src
        }
    } catch (error) {
        debug("A web page command failed:", error)
    }
}

function createSlot(options: PersistentWebviewOptions): AttachedSlot {
    // Sent once per window and before the first frame exists, so that its first navigation can be
    // reported as well.
    if (!watching) {
        watching = true
        commandOutputs(OutputCommand.WEBVIEW, { action: "watch" })
    }
    const view = document.createElement("iframe")
    const id = `webview-${nextId++}`
    view.setAttribute(WEBVIEW_ATTRIBUTE, id)
    // Set before any address is given, since sandbox flags take effect when a frame navigates.
    view.setAttribute("sandbox", SANDBOX)
    view.setAttribute("allow", "autoplay; fullscreen; encrypted-media")
    view.setAttribute("referrerpolicy", "strict-origin-when-cross-origin")
    Object.assign(view.style, { width: "100%", height: "100%", display: "block", border: "0" })
    const slot: AttachedSlot = {
        webview: view,
        id,
        src: options.src,
        currentParent: null,
        lastUsed: Date.now(),
        // Stands in until the subscription below returns, because the store calls back before
        // that.
        actionUnsubscribe: () => {},
        history: [options.src],
        historyIndex: 0,
        isNavigating: false,
        isDomReady: false,
        isMuted: false,
        options: null,
        created: options,
    }
    view.addEventListener("load", () => pageReady(slot))
    let first = true
    // A Svelte store calls the subscriber at once with its present value. That first call is the
    // one marked fresh, and it needs the finished slot.
    slot.actionUnsubscribe = websiteAction.subscribe((command) => {
        applyCommand(slot, command, first)
        first = false
    })
    slots.add(slot)
    return slot
}

export function cleanupOldWebviews(): void {
    const parked = [...slots].filter(isParked).sort((a, b) => a.lastUsed - b.lastUsed)
    // With five parked views the two attached longest ago go. Math.max matters: with two parked, a
    // count of -1 would make slice return the first one and remove it.
    for (const slot of parked.slice(0, Math.max(0, parked.length - MAX_CACHED_WEBVIEWS))) {
        // The store would otherwise hold on to the slot and go on sending it commands.
        slot.actionUnsubscribe()
        slot.webview.remove()
        slots.delete(slot)
    }
}

function attach(element: HTMLElement, options: PersistentWebviewOptions) {
    // a view that another mount shows is never taken: moving it would blank that mount
    let slot = [...slots].find((candidate) => candidate.src === options.src && isParked(candidate))
    const isNew = !slot
    slot ??= createSlot(options)
    slot.options = options
    slot.lastUsed = Date.now()
    move(slot, element)
    // Only a new view gets its address, and only once it is in the document. Setting it on a
    // reused view would reload the page and lose its state.
    if (isNew) slot.webview.src = options.src
    else if (slot.isDomReady) styleOf(slot)
    else applyWebviewStyle(slot, options.zoom, options.isOutput, false, slot.isMuted)
    options.onReady?.(slot.webview, controllerOf(slot))
    return slot
}

function park(slot: AttachedSlot, element: HTMLElement, options: PersistentWebviewOptions) {
    // The element may have given up the view already, as when an update to an empty address is
    // followed by destroy; the second call then does nothing.
    if (slot.webview.parentElement !== element) return
    // Compared by identity, so a mount clears just its own options.
    if (slot.options === options) slot.options = null
    move(slot, hiddenPool())
    // A parked page keeps running, so one that was audible has to be silenced.
    if (options.isOutput) frameAction(slot, { action: "mute", muted: true })
    cleanupOldWebviews()
}

/** Shows a pooled web view of the address in the element; nothing for an empty address. */
export function attachPersistentWebview(element: HTMLElement, options: PersistentWebviewOptions): { update(next: PersistentWebviewOptions): void; destroy(): void } | null {
    if (!options.src) return null
    // Follows the options last applied, because parking compares them by identity.
    let current = options
    let slot = attach(element, options)
    return {
        update(next) {
            if (next.src === slot.src) {
                current = next
                slot.options = next
                applyWebviewStyle(slot, next.zoom, next.isOutput, slot.isDomReady, slot.isMuted)
                return
            }
            // The old view is released before the next is sought, with the options it was shown
            // under.
            park(slot, element, current)
            current = next
            if (next.src) slot = attach(element, next)
        },
        destroy() {
            park(slot, element, current)
        },
    }
}

/** The pool's views, for checks: address, parked and history position. */
export function pooledWebviews(): { id: string; src: string; parked: boolean; history: string[] }[] {
    // The history is copied, so that a caller cannot change the slot through it.
    return [...slots].map((slot) => ({ id: slot.id, src: slot.src, parked: isParked(slot), history: [...slot.history] }))
}

/** Adds style rules to the page of a pooled view (the captions overlay styles its captions so). */
export function styleWebviewPage(view: HTMLIFrameElement, css: string): void {
    const slot = [...slots].find((candidate) => candidate.webview === view)
    if (slot) frameAction(slot, { action: "style", css })
}
