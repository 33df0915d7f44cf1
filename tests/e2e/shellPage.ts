import type { Page } from "puppeteer-core"

// Reaching the main window's stores from a test: to set up a state the operator would reach by many
// steps, and to read what a click did. The checks themselves click and type.

type Store = { set: (value: unknown) => void; subscribe: (run: (value: unknown) => void) => () => void }
export type DebugHook = { stores: Record<string, Store>; common: Record<string, (...args: unknown[]) => unknown> }
export type Scope = typeof globalThis & { lumoraDebug: DebugHook }

export function setStore(page: Page, name: string, value: unknown): Promise<void> {
    return page.evaluate((n, v) => (globalThis as Scope).lumoraDebug.stores[n].set(v), name, value as never)
}

export function readStore<T = unknown>(page: Page, name: string): Promise<T> {
    return page.evaluate((n) => {
        let value: unknown
        ;(globalThis as Scope).lumoraDebug.stores[n].subscribe((v) => (value = v))()
        return value
    }, name) as Promise<T>
}

/** Waits until the store holds a value equal (as JSON) to `value`. */
export function waitStore(page: Page, name: string, value: unknown, timeout = 5000): Promise<unknown> {
    return page.waitForFunction(
        (n, v) => {
            let current: unknown
            ;(globalThis as Scope).lumoraDebug.stores[n].subscribe((x) => (current = x))()
            return JSON.stringify(current) === v
        },
        { timeout },
        name,
        JSON.stringify(value),
    )
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The popup host's shown id ("" for none). */
export function shownPopup(page: Page): Promise<string> {
    return page.$eval(".popupHost", (host) => host.getAttribute("data-shown") ?? "")
}

export async function closePopups(page: Page) {
    await setStore(page, "activePopup", null)
    await page.waitForFunction(() => document.querySelector(".popupHost")?.getAttribute("data-shown") === "" && !document.querySelector(".popup"), { timeout: 15_000 })
}

/** Records every change of the shown popup with its time in ms from the start of `run`, inside the page. */
/**
 * The popups the host shows while `run` runs and after it: for `forMs`, or, with `count`, until that
 * many changes were seen (a busy page can be late with them; only a hang waits a minute).
 */
export function recordShown(page: Page, run: string, forMs: number, count?: number): Promise<{ at: number; id: string }[]> {
    return page.evaluate(
        async (script, ms, wanted) => {
            const host = document.querySelector(".popupHost")!
            const seen: { at: number; id: string }[] = []
            const start = performance.now()
            const observer = new MutationObserver(() => seen.push({ at: Math.round(performance.now() - start), id: host.getAttribute("data-shown") ?? "" }))
            observer.observe(host, { attributes: true, attributeFilter: ["data-shown"] })
            const stores = (globalThis as Scope).lumoraDebug.stores
            await new Function("stores", "wait", `return (async () => { ${script} })()`)(stores, (t: number) => new Promise((r) => setTimeout(r, t)))
            if (wanted === null) await new Promise((resolve) => setTimeout(resolve, ms))
            else {
                const until = performance.now() + 60_000
                while (seen.length < wanted && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 20))
            }
            observer.disconnect()
            return seen
        },
        run,
        forMs,
        count ?? null,
    )
}
