import type { CDPSession, Frame } from "puppeteer-core"
import type { WebFrameAction, WebFrameEvent } from "../../types/IPC/OutputPushes.js"
import { inTurns } from "../utils/helpers.js"
import type { ShellWindow } from "./window.js"

// Web page items are frames of their own origin inside our pages, without the bridge. What the page
// cannot do to such a frame itself goes through here: real key presses, the page's zoom and fill,
// style rules and muting, and the addresses the frame navigates to.

/** Attribute that names a web view frame within its page. */
export const WEBVIEW_ATTRIBUTE = "data-webview-id"

export type { WebFrameAction, WebFrameEvent } from "../../types/IPC/OutputPushes.js"

/** Key names of the live panel's commands with their key codes. */
const KEYS: { [name: string]: { key: string; code: string; keyCode: number } } = {
    Left: { key: "ArrowLeft", code: "ArrowLeft", keyCode: 37 },
    Right: { key: "ArrowRight", code: "ArrowRight", keyCode: 39 },
    Up: { key: "ArrowUp", code: "ArrowUp", keyCode: 38 },
    Down: { key: "ArrowDown", code: "ArrowDown", keyCode: 40 },
    Space: { key: " ", code: "Space", keyCode: 32 },
    PageUp: { key: "PageUp", code: "PageUp", keyCode: 33 },
    PageDown: { key: "PageDown", code: "PageDown", keyCode: 34 },
    Home: { key: "Home", code: "Home", keyCode: 36 },
    End: { key: "End", code: "End", keyCode: 35 },
    Enter: { key: "Enter", code: "Enter", keyCode: 13 },
    Escape: { key: "Escape", code: "Escape", keyCode: 27 },
}

type Loose = Record<string, unknown>

function viewIdOf(value: unknown): string {
    return typeof value === "string" && /^[\w-]{1,64}$/.test(value) ? value : ""
}

/** The page's input, checked: anything else is dropped. */
export function parseWebFrameAction(data: unknown): WebFrameAction | null {
    const record = (data && typeof data === "object" ? data : {}) as Loose
    const viewId = viewIdOf(record.viewId)
    switch (record.action) {
        case "watch":
            return { action: "watch" }
        case "key":
            return viewId && typeof record.keyCode === "string" && KEYS[record.keyCode] ? { action: "key", viewId, keyCode: record.keyCode } : null
        case "zoom":
            return viewId && typeof record.factor === "number" && record.factor > 0 && record.factor <= 10 ? { action: "zoom", viewId, factor: record.factor } : null
        case "style":
            return viewId && typeof record.css === "string" && record.css.length < 20_000 ? { action: "style", viewId, css: record.css } : null
        case "mute":
            return viewId && typeof record.muted === "boolean" ? { action: "mute", viewId, muted: record.muted } : null
        default:
            return null
    }
}

type FrameElement = NonNullable<Awaited<ReturnType<Frame["frameElement"]>>>

/** Runs `use` on the frame's element in our page, then lets the handle go; null when the frame has none. */
async function withFrameElement<T>(frame: Frame, use: (element: FrameElement) => Promise<T>): Promise<T | null> {
    const element = await frame.frameElement()
    if (!element) return null
    try {
        return await use(element)
    } finally {
        await element.dispose().catch(() => {})
    }
}

async function viewIdOfFrame(frame: Frame): Promise<string> {
    const name = await withFrameElement(frame, (element) => element.evaluate((node, attribute) => (node as unknown as { getAttribute(name: string): string | null }).getAttribute(attribute), WEBVIEW_ATTRIBUTE)).catch(() => null)
    return viewIdOf(name)
}

/**
 * The frame of the window's web view with this id. Asked of the view's element itself: a few calls to
 * the page, where asking every frame for its element costs a round trip per frame and per view, which
 * on a busy machine held each key press back for seconds.
 */
async function findFrame(window: ShellWindow, viewId: string): Promise<Frame | null> {
    const element = await window.page.$(`iframe[${WEBVIEW_ATTRIBUTE}="${viewId}"]`)
    if (!element) return null
    try {
        return await element.contentFrame()
    } finally {
        await element.dispose().catch(() => {})
    }
}

function clientOf(frame: Frame): CDPSession {
    return (frame as unknown as { client: CDPSession }).client
}

/**
 * The session of the frame's own process, or null for a frame inside its parent's. Puppeteer can miss
 * a frame's move to a process of its own (on a busy machine the frame's target attaches before the
 * frame is known): the frame then keeps its parent's session, where its page has no context, and
 * every call on it waits until it times out. So the frame's own target is asked for its session.
 */
function ownSession(window: ShellWindow, frame: Frame): CDPSession | null {
    const id = (frame as unknown as { _id: string })._id
    const target = window.page.browser().targets().find((candidate) => (candidate as unknown as { _targetId: string })._targetId === id)
    return (target as unknown as { _session?(): CDPSession | undefined } | undefined)?._session?.() ?? null
}

/** Runs the function with its value in the frame's page, in the process that holds that page. */
async function evaluateIn<T>(window: ShellWindow, frame: Frame, script: (value: T) => void, value: T): Promise<void> {
    const session = ownSession(window, frame)
    if (!session) return void (await frame.evaluate(script as (value: unknown) => void, value as never))
    const result = await session.send("Runtime.evaluate", { expression: `(${script.toString()})(${JSON.stringify(value)})`, awaitPromise: true, returnByValue: true })
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text)
}

/** In the frame's own page: the page's zoom and fill, style rules, muting of its media. */
function inFrame(action: WebFrameAction): [(value: never) => void, unknown] | null {
    type Doc = {
        documentElement: { style: Loose } | null
        body: { style: Loose } | null
        head: { append(node: unknown): void } | null
        createElement(name: string): { textContent: string; id: string }
        getElementById(id: string): { textContent: string } | null
        querySelectorAll(selector: string): { muted: boolean }[]
    }
    switch (action.action) {
        case "zoom":
            return [
                ((factor: number) => {
                    const doc = (globalThis as unknown as { document: Doc }).document
                    if (doc.documentElement) Object.assign(doc.documentElement.style, { zoom: String(factor), width: "100%", height: "100%" })
                    if (doc.body) Object.assign(doc.body.style, { transformOrigin: "0 0", width: "100%", height: "100%" })
                }) as (value: never) => void,
                action.factor,
            ]
        case "style":
            return [
                ((css: string) => {
                    const doc = (globalThis as unknown as { document: Doc }).document
                    const existing = doc.getElementById("lumora-style")
                    if (existing) return void (existing.textContent = css)
                    const style = doc.createElement("style")
                    style.id = "lumora-style"
                    style.textContent = css
                    doc.head?.append(style)
                }) as (value: never) => void,
                action.css,
            ]
        case "mute":
            return [
                ((muted: boolean) => {
                    const scope = globalThis as unknown as { document: Doc; lumoraMuted?: boolean; addEventListener(type: string, listener: (event: { target: unknown }) => void, capture: boolean): void }
                    scope.lumoraMuted = muted
                    for (const media of scope.document.querySelectorAll("video, audio")) media.muted = muted
                    // media that starts later follows the last command too
                    scope.addEventListener(
                        "play",
                        (event) => {
                            const media = event.target as { muted?: boolean }
                            if (typeof media.muted === "boolean" && scope.lumoraMuted !== undefined) media.muted = scope.lumoraMuted
                        },
                        true,
                    )
                }) as (value: never) => void,
                action.muted,
            ]
        case "key":
        case "watch":
            return null
    }
}

/**
 * A real key press goes to the frame that holds the window's focus, whichever frame's session sends
 * it: two frames of one site share a process, and the press meant for the second lands in the first.
 * So a frame is given the focus before its press, in a window whose focus may move (an output);
 * elsewhere (the main window's previews, whose focus is the operator's) the key events are
 * dispatched inside the frame's page instead.
 */
async function pressKey(window: ShellWindow, frame: Frame, keyCode: string, mayFocus: boolean): Promise<void> {
    const key = KEYS[keyCode]
    if (!mayFocus) {
        type Target = { dispatchEvent(event: unknown): boolean }
        await evaluateIn(window, frame, (value: { key: string; code: string; keyCode: number }) => {
            const scope = globalThis as unknown as { document: { activeElement: Target | null; body: Target | null; documentElement: Target }; KeyboardEvent: new (type: string, init: object) => unknown }
            const target = scope.document.activeElement ?? scope.document.body ?? scope.document.documentElement
            for (const type of ["keydown", "keyup"]) target.dispatchEvent(new scope.KeyboardEvent(type, { key: value.key, code: value.code, keyCode: value.keyCode, which: value.keyCode, bubbles: true, cancelable: true, composed: true }))
        }, key)
        return
    }
    const focused = await withFrameElement(frame, (element) => element.evaluate((node) => (node as unknown as { focus(): void }).focus()).then(() => true))
    if (!focused) return
    // the frame's own session takes its input directly
    const client = ownSession(window, frame) ?? clientOf(frame)
    const base = { key: key.key, code: key.code, windowsVirtualKeyCode: key.keyCode, nativeVirtualKeyCode: key.keyCode }
    await client.send("Input.dispatchKeyEvent", { type: "keyDown", ...base, ...(key.key.length === 1 ? { text: key.key } : {}) })
    await client.send("Input.dispatchKeyEvent", { type: "keyUp", ...base })
}

/**
 * Presses one after another: in a window whose focus moves, all of its presses (a focus taken for one
 * press must hold until it is sent); elsewhere each view's own, so that a view's keys keep their order
 * without waiting for the other views' presses.
 */
const pressing = new WeakMap<ShellWindow, Map<string, { turns: ReturnType<typeof inTurns>; waiting: number }>>()

function pressInTurn(window: ShellWindow, lane: string, press: () => Promise<void>): Promise<void> {
    let lanes = pressing.get(window)
    if (!lanes) pressing.set(window, (lanes = new Map()))
    let queue = lanes.get(lane)
    if (!queue) lanes.set(lane, (queue = { turns: inTurns(), waiting: 0 }))
    const own = queue
    own.waiting++
    return own.turns(press).finally(() => {
        // views come and go: an idle lane is let go
        if (--own.waiting === 0 && lanes.get(lane) === own) lanes.delete(lane)
    })
}

const watched = new WeakSet<ShellWindow>()

/** Reports every navigation of the window's web view frames to the window, as a web view would. */
function watch(window: ShellWindow, send: (event: WebFrameEvent) => void) {
    if (watched.has(window)) return
    watched.add(window)
    window.page.on("framenavigated", (frame: Frame) => {
        if (frame === window.page.mainFrame()) return
        void viewIdOfFrame(frame).then((viewId) => {
            if (viewId) send({ viewId, type: "navigate", url: frame.url() })
        })
    })
}

/**
 * Carries out one action of a window's page on one of its web view frames; failures are logged, never
 * thrown. `mayFocus`: the window's focus may move to a frame for a real key press (an output window).
 */
export async function webFrameAction(window: ShellWindow, action: WebFrameAction, send: (event: WebFrameEvent) => void, mayFocus = false): Promise<void> {
    if (action.action === "watch") return watch(window, send)
    try {
        if (action.action === "key") {
            const { viewId, keyCode } = action
            return await pressInTurn(window, mayFocus ? "" : viewId, async () => {
                const frame = await findFrame(window, viewId)
                if (frame) await pressKey(window, frame, keyCode, mayFocus)
            })
        }
        const frame = await findFrame(window, action.viewId)
        if (!frame) return
        const script = inFrame(action)
        if (script) await evaluateIn(window, frame, script[0] as (value: unknown) => void, script[1])
    } catch (error) {
        console.debug("[shell] A web view action failed:", action.action, error instanceof Error ? error.message : error)
    }
}
