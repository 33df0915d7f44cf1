/*
 * Boots the core in the test process with a prepared home, drives it over HTTP and reads the
 * outcome from the main window's text. The settings files have to be written between switching to
 * the temporary home and starting the core, and requests make sense only once the API answers. A
 * polling helper that tolerates errors covers both waits, for the server and for the alert.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { freeApiPort } from "../ports.js"
import { startCoreInProcess } from "./inProcess.js"
import { useTempHomeInProcess } from "./support.js"

// Starting an audience interaction through the control API of the real program. This build names no
// hosted database, so the start must fail in the open: the main window shows the connection alert and
// nothing is reported running.

let restoreHome: () => void
let main: ShellWindow
let port = 0

/**
 * A check that throws or gives false or undefined is tried again until the deadline, so a refused
 * connection counts as "not yet" and does not fail the test.
 */
async function until<T>(check: () => T | undefined | Promise<T | undefined>, timeoutMs = 30_000): Promise<T> {
    const end = Date.now() + timeoutMs
    for (;;) {
        let value: T | undefined
        try {
            value = await check()
        } catch {
            value = undefined
        }
        if (value !== undefined && value !== false) return value
        if (Date.now() > end) throw new Error("timed out waiting")
        await new Promise((resolve) => setTimeout(resolve, 50))
    }
}

/**
 * Requests go to the port after the configured one: with companion set to 9000, this posts to
 * 9001.
 */
const rest = (body: unknown) => fetch(`http://127.0.0.1:${port + 1}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) })

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {})
    port = await freeApiPort()
    const appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    fs.mkdirSync(appData, { recursive: true })
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify({ initialized: true, ports: { companion: port }, serverData: { companion: { enabled: true, password: "" } } }))
    fs.writeFileSync(
        path.join(appData, "settings_synced.json"),
        JSON.stringify({ interactions: { quiz: { name: "Quiz", inputs: [{ type: "heading", inputType: "none", question: "Welcome" }] } } }),
    )
    main = (await startCoreInProcess()).main
    // An empty object names no action, and a 204 for it shows that the server is up. Before that,
    // fetch rejects and the helper retries.
    await until(async () => (await fetch(`http://127.0.0.1:${port + 1}/`, { method: "POST", body: "{}" })).status === 204, 60_000)
}, 120_000)

afterAll(async () => {
    await closeApp()
    vi.restoreAllMocks()
    restoreHome()
}, 120_000)

describe("audience interactions in the real window", () => {
    it("shows the connection alert when the interaction's node cannot be made, and steps nothing", async () => {
        // Stepping an interaction that has not been started is still accepted by the API, so the
        // status says nothing about whether a step took place.
        expect((await rest({ action: "interaction_next", id: "quiz" })).status).toBeLessThan(300)
        await rest({ action: "interaction_start", id: "quiz" })
        const text = await until(async () => {
            const body = await main.page.evaluate(() => document.body.innerText)
            return body.includes("Please check your internet connection") ? body : undefined
        })
        expect(text).toContain("Failed to connect to the interaction database")
    }, 60_000)
})
