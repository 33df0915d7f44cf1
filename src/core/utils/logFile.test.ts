/*
 * Checks that console lines reach the log file even when the standard streams break, and that a
 * file over its limit is moved aside. The start helper puts mocks in place of the console
 * functions and then starts the log in a fresh temporary folder, so a test can compare what was
 * printed with what was written. The running log, the folder and the console are shared state,
 * which afterEach stops, deletes and restores.
 */
import { EventEmitter } from "node:events"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, describe, expect, it, vi } from "vitest"
import { startLogFile, type LogFile } from "./logFile.js"

class FakeStream extends EventEmitter {
    destroyed = false
    break() {
        this.destroyed = true
        // An emitter throws when "error" has no listener, so break also fails the test if the log
        // does not listen on the stream.
        this.emit("error", Object.assign(new Error("write EPIPE"), { code: "EPIPE" }))
    }
}

let log: LogFile | null = null
let folder = ""
const saved = { log: console.log, error: console.error }

function start(limit?: number) {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-log-"))
    const streams = { stdout: new FakeStream(), stderr: new FakeStream() }
    const printed = { log: vi.fn(), error: vi.fn() }
    // The mocks must be in place before startLogFile, which has to pass lines on to them; set
    // afterwards, they would replace its hook.
    console.log = printed.log
    console.error = printed.error
    log = startLogFile(path.join(folder, "logs", "main.log"), streams as unknown as { stdout: NodeJS.WriteStream; stderr: NodeJS.WriteStream }, limit)
    return { streams, printed, file: log.file }
}

afterEach(async () => {
    // Tests stop the log themselves before reading the file, so this is often a second stop. The
    // saved console functions go back last, whatever stop leaves there.
    log?.stop()
    log = null
    console.log = saved.log
    console.error = saved.error
    fs.rmSync(folder, { recursive: true, force: true })
})

describe("the core's log file", () => {
    it("gets every console line with its time, and a broken standard stream is written to no more", async () => {
        const { streams, printed, file } = start()
        console.log("Starting Lumora...", 1)
        streams.stdout.break()
        console.log("The interface has loaded")
        console.error("Could not", { x: 1 })
        streams.stderr.break()
        console.error("after both broke")
        log!.stop()

        // The streams fail separately: after stdout breaks, console.log prints no more, while
        // console.error still prints until stderr breaks too. The file gets all four lines.
        expect(printed.log.mock.calls).toEqual([["Starting Lumora...", 1]])
        expect(printed.error.mock.calls).toEqual([["Could not", { x: 1 }]])
        const lines = fs.readFileSync(file, "utf8").trim().split("\n")
        expect(lines.map((line) => line.replace(/^\S+ /, ""))).toEqual(["Starting Lumora... 1", "The interface has loaded", "Could not { x: 1 }", "after both broke"])
        expect(lines.every((line) => !Number.isNaN(Date.parse(line.split(" ")[0])))).toBe(true)
        expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    })

    it("moves a file above its limit aside, at the start and while it runs, keeping one older file", async () => {
        // Each line is over 80 characters with its time, so two exceed the limit of 100. After
        // three lines the current file holds the c line and the old one the b line.
        const { file } = start(100)
        console.log("a".repeat(80))
        console.log("b".repeat(80))
        console.log("c".repeat(80))
        log!.stop()
        expect(fs.readFileSync(file, "utf8")).toContain("c".repeat(80))
        expect(fs.readFileSync(file.replace("main.log", "main.old.log"), "utf8")).toContain("b".repeat(80))

        // The file left behind is already above the new limit of 50, so starting again must move
        // the c line aside before "d" is written.
        log = startLogFile(file, { stdout: new FakeStream(), stderr: new FakeStream() } as unknown as { stdout: NodeJS.WriteStream; stderr: NodeJS.WriteStream }, 50)
        console.log("d")
        log.stop()
        expect(fs.readFileSync(file, "utf8").trim().endsWith(" d")).toBe(true)
        expect(fs.readFileSync(file.replace("main.log", "main.old.log"), "utf8")).toContain("c".repeat(80))
    })
})
