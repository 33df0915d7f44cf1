/*
 * Gives window logic an in-memory shell and windows to work on, with no real window opened. A fake
 * window is an event emitter with methods added: its setters change private state and emit the
 * matching events at once, and what it is sent is kept for a test to read. The shell creates such
 * windows on request and lists them in `windows`, in order of creation. Both reach the code under
 * test through type casts, so the compiler does not notice a member that the fakes lack.
 */
import { EventEmitter } from "node:events"
import type { Display } from "../src/core/shell/geometry.js"
import type { Shell } from "../src/core/shell/shell.js"
import type { ShellWindow, WindowOptions } from "../src/core/shell/window.js"
import type { Rectangle } from "../src/core/shell/geometry.js"

// Stand-ins for the windowing shell in unit tests of the core's window logic: windows that keep
// their bounds and record what they were sent, and a shell that opens them.

export interface FakeWindow extends EventEmitter {
    options: WindowOptions
    sent: { channel: string; payload: unknown }[]
    minimumSize: { width: number; height: number }
    send(channel: string, payload?: unknown): boolean
    isDestroyed(): boolean
    isVisible(): boolean
    getBounds(): Rectangle
    setBounds(bounds: Partial<Rectangle>): Promise<void>
    /** Covers a display, full screen; `filled` holds it until other bounds are set. */
    fillDisplay(display: Rectangle): Promise<void>
    filled: Rectangle | null
    setMinimumSize(width: number, height: number): void
    setAlwaysOnTop(value: boolean): Promise<void>
    isAlwaysOnTop(): boolean
    show(): Promise<void>
    hide(): Promise<void>
    focus(): Promise<void>
    setTitle(title: string): Promise<void>
    loadURL(url: string): Promise<void>
    close(): Promise<void>
    title: string
    /**
     * How many times `focus` was called, not whether the window has the focus.
     */
    focused: number
    /** Arguments of every script run in the page. */
    evaluated: unknown[][]
    page: { evaluate(script: unknown, ...args: unknown[]): Promise<void> }
}

/**
 * State that only methods may change (bounds, visibility, destroyed) stays in local variables; the
 * rest are plain properties a test can read.
 */
export function fakeWindow(options: WindowOptions = {}, closeDelayMs = 0): FakeWindow {
    const window = new EventEmitter() as FakeWindow
    let destroyed = false
    let closing: Promise<void> | null = null
    let visible = options.show !== false
    // Null until `setAlwaysOnTop` is called; until then the option decides. A later false
    // therefore wins over `alwaysOnTop: true` in the options.
    let onTop: boolean | null = null
    let bounds: Rectangle = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 }
    Object.assign(window, {
        options,
        sent: [],
        minimumSize: { width: 0, height: 0 },
        title: "",
        focused: 0,
        evaluated: [],
        page: {
            // The script is not run: `evaluate(f, 1, 2)` only adds [1, 2].
            async evaluate(_script: unknown, ...args: unknown[]) {
                window.evaluated.push(args)
            },
        },
        send(channel: string, payload?: unknown) {
            if (destroyed) return false
            window.sent.push({ channel, payload })
            return true
        },
        isDestroyed: () => destroyed,
        isVisible: () => !destroyed && visible,
        getBounds: () => ({ ...bounds }),
        filled: null,
        // Merges, so `{ x: 10 }` keeps y and the size. Both events fire whichever part changed,
        // and listeners already see the new bounds.
        async setBounds(next: Partial<Rectangle>) {
            window.filled = null
            bounds = { ...bounds, ...next }
            window.emit("move")
            window.emit("resize")
        },
        async fillDisplay(display: Rectangle) {
            await window.setBounds(display)
            // Set after `setBounds`, which clears it; listeners to "move" and "resize" still find
            // null.
            window.filled = { ...display }
        },
        setMinimumSize(width: number, height: number) {
            window.minimumSize = { width, height }
        },
        async setAlwaysOnTop(value: boolean) {
            onTop = value
        },
        isAlwaysOnTop: () => onTop ?? options.alwaysOnTop === true,
        async show() {
            visible = true
            window.emit("show")
        },
        async hide() {
            visible = false
            window.emit("hide")
        },
        async focus() {
            window.focused++
        },
        async setTitle(title: string) {
            window.title = title
        },
        // The event fires during the call, so a listener must be attached before it.
        async loadURL() {
            window.emit("ready-to-show")
        },
        close() {
            // Repeated calls share one promise, so "closed" fires once. Until the timer runs, even
            // with a delay of 0, the window is not destroyed and still takes messages.
            closing ??= new Promise<void>((resolve) =>
                setTimeout(() => {
                    destroyed = true
                    window.emit("closed")
                    resolve()
                }, closeDelayMs),
            )
            return closing
        },
    })
    return window
}

export function asWindow(window: FakeWindow): ShellWindow {
    return window as unknown as ShellWindow
}

export interface FakeShell {
    shell: Shell
    windows: FakeWindow[]
    displays: Display[]
}

export function fakeShell(displays: Display[], closeDelayMs = 0): FakeShell {
    const state: FakeShell = { shell: null as unknown as Shell, windows: [], displays }
    state.shell = {
        headless: true,
        async createWindow(options: WindowOptions) {
            const window = fakeWindow(options, closeDelayMs)
            state.windows.push(window)
            return window
        },
        // Read at each call, so a test can swap `displays` midway; the copy keeps callers from
        // changing the test's own.
        getDisplays: async () => structuredClone(state.displays),
        appUrl: (file = "index.html") => "file:///app/" + file,
    } as unknown as Shell
    return state
}

/**
 * Id 0 is the primary display, and the work area equals the full bounds, with no room taken by a
 * panel.
 */
export function display(id: number, bounds: Rectangle, scaleFactor = 1): Display {
    return { id, name: "display " + id, primary: id === 0, bounds, workArea: bounds, scaleFactor }
}
