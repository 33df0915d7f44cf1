/*
 * Drives the static session object from start to stop against real child processes and compares
 * the complete list of notifications, so a surplus, missing or misplaced event fails a test. The
 * notify port appends to one shared list, which the helpers filter or reshape for the assertions.
 * Because the session, the config and the list of children outlive a single test, the hooks must
 * bring all of them back to idle before the next one starts.
 */
import { fork, type ChildProcess } from "node:child_process"
import crypto from "node:crypto"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { fileURLToPath } from "node:url"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { getConfig, resetConfig } from "../data/config.js"
import { resetPorts, usePorts } from "../utils/ports.js"
import { LocalModelManager } from "./localModels.js"
import { PINNED_FILES } from "./nemotronSetup.js"
import { sanitizeError, SpeechToText } from "./speechToText.js"

// The session as the interface's requests reach it, with a model set of this test's own files (pinned
// in the config) and decode processes of the fixture script: what the main window hears, and in what
// order.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..")
/**
 * A plain script run by fork; its one argument picks how it behaves, such as "ready", "flush" or
 * "error-on-audio:" with the message appended.
 */
const fixture = path.join(root, "tests", "fixtures", "speech", "decodeProcess.mjs")

let work: string
let events: { id: string; value: unknown }[] = []
/**
 * Kept for two uses: killing what is left after a test, and proving that no process was forked at
 * all.
 */
const children: ChildProcess[] = []
/**
 * Read while the module loads, before beforeAll overwrites the variable.
 */
const savedStore = process.env.ZQ_MOCK_STORE_PATH

function decodeProcesses(behaviour: string) {
    SpeechToText.transcriberOptions = {
        spawnWorker: () => {
            // "advanced" serialization carries a Uint8Array over the channel as bytes, where the
            // default JSON would make it an object with numbered keys. The "ipc" entry is
            // required: fork throws without it.
            const child = fork(fixture, [behaviour], { serialization: "advanced", stdio: ["ignore", "inherit", "inherit", "ipc"] })
            children.push(child)
            return child
        },
    }
}

/**
 * Writes random bytes under each pinned name and records their SHA-256 hashes in the config, so
 * files and pins agree without a real model. A file changed afterwards would no longer match its
 * pin.
 */
function installModel() {
    const dir = LocalModelManager.getModelDir("nemotron")
    fs.mkdirSync(dir, { recursive: true })
    const files: Record<string, string> = {}
    for (const name of PINNED_FILES) {
        const data = crypto.randomBytes(2048)
        fs.writeFileSync(path.join(dir, name), data)
        files[name] = crypto.createHash("sha256").update(data).digest("hex")
    }
    getConfig().set("nemotronModel", { repository: "https://models.invalid/nemotron", revision: "b".repeat(40), files })
}

/**
 * Polls every 10 ms for up to 20 seconds and returns at once if the condition already holds. On
 * timeout the error lists the events so far, which shows where the sequence stopped.
 */
async function until(check: () => boolean, label: string) {
    const end = Date.now() + 20_000
    while (!check()) {
        if (Date.now() > end) throw new Error(`Still waiting: ${label}; events: ${JSON.stringify(events)}`)
        await new Promise((resolve) => setTimeout(resolve, 10))
    }
}

const statuses = () => events.filter((event) => event.id === "SPEECH_TO_TEXT_STATUS").map((event) => event.value)
/**
 * Whatever is not a TRANSCRIPT appears as a status, so an unexpected event still breaks an exact
 * comparison.
 */
const seen = () => events.map((event) => (event.id === "TRANSCRIPT" ? { transcript: event.value } : { status: event.value }))

beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-speech-"))
    // Set before resetConfig, so that a config created from then on finds the temporary directory
    // in the environment.
    process.env.ZQ_MOCK_STORE_PATH = work
    resetConfig()
})

beforeEach(() => {
    events = []
    // `void` discards the new length that push returns.
    usePorts({ notify: (id, value) => void events.push({ id, value }) })
    vi.spyOn(console, "error").mockImplementation(() => {})
})

afterEach(async () => {
    SpeechToText.stop()
    // The engine must be gone before the ports are reset and the model directory is deleted;
    // otherwise a late event would miss the recorder, or files could vanish under a running
    // session.
    await until(() => SpeechToText.transcriberEngine === null, "the stop")
    await SpeechToText.listen("none", {})
    SpeechToText.transcriberOptions = {}
    resetPorts()
    vi.restoreAllMocks()
    getConfig().set("nemotronModel", undefined)
    fs.rmSync(LocalModelManager.getEngineDir("nemotron"), { recursive: true, force: true })
    // splice(0) empties the shared list while handing over its children, so the next test counts
    // from zero.
    for (const child of children.splice(0)) child.kill("SIGKILL")
})

afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    if (savedStore === undefined) delete process.env.ZQ_MOCK_STORE_PATH
    else process.env.ZQ_MOCK_STORE_PATH = savedStore
    resetConfig()
    fs.rmSync(work, { recursive: true, force: true })
})

describe("a speech-to-text session", () => {
    it.each([
        ["an engine it does not know", "x", false, "Unknown STT engine"],
        ["no model installed", "nemotron", false, "The local model is missing"],
    ])("refuses to start with %s", async (_name, engine, installed, error) => {
        if (installed) installModel()
        expect(await SpeechToText.listen(engine, {})).toEqual({ started: false, error })
        // A refusal is told through the return value alone; the main window hears nothing.
        expect(events).toEqual([])
    })

    it("starts, and a second start stops the first with one empty interim and no stopped status", async () => {
        installModel()
        decodeProcesses("ready")
        expect(await SpeechToText.listen("nemotron", { language: "en" })).toEqual({ started: true })
        expect(await SpeechToText.listen("nemotron", {})).toEqual({ started: true })
        // The empty interim in the middle comes from ending the first session. With no stopped
        // status there, the window sees listening followed by listening.
        expect(seen()).toEqual([{ status: { state: "listening" } }, { transcript: { text: "", interim: true } }, { status: { state: "listening" } }])
        SpeechToText.stop()
        // The three are listening, listening and stopped.
        await until(() => statuses().length === 3, "the stopped status")
        expect(seen().slice(3)).toEqual([{ transcript: { text: "", interim: true } }, { status: { state: "stopped" } }])
    })

    it("ends on an engine error with its message on one line of 200 characters, then clears the interim text", async () => {
        installModel()
        // Each line has 8 + 41 = 49 characters; six lines, five line breaks and the full stop make
        // 294 + 5 + 1 = 300, well over the limit of 200.
        const message = Array.from({ length: 6 }, (_, i) => `line ${i}: ` + "x".repeat(41)).join("\n") + "."
        expect(message.length).toBe(300)
        decodeProcesses("error-on-audio:" + message)
        expect(await SpeechToText.listen("nemotron", {})).toEqual({ started: true })
        SpeechToText.pushAudio(new Uint8Array(3200))
        await until(() => events.length === 3, "the error and the interim")
        // The expected text comes from the same function the session is compared with, so its
        // length and its lack of line breaks are checked separately.
        const shown = sanitizeError(message)
        expect(shown).toHaveLength(200)
        expect(shown).not.toMatch(/\n/)
        // The error status takes the place of a stopped one.
        expect(seen()).toEqual([{ status: { state: "listening" } }, { status: { state: "error", message: shown } }, { transcript: { text: "", interim: true } }])
        // audio after the error reaches no engine
        SpeechToText.pushAudio(new Uint8Array(3200))
        expect(SpeechToText.transcriberEngine).toBeNull()
    })

    it("sends nothing for a stop while idle, or for one during the readiness check", async () => {
        SpeechToText.stop()
        installModel()
        decodeProcesses("ready")
        const starting = SpeechToText.listen("nemotron", {})
        // the readiness check hashes the model files
        await new Promise((resolve) => setImmediate(resolve))
        SpeechToText.stop()
        expect(await starting).toEqual({ started: false })
        // Leaves time for a late event or process to show itself before both lists are checked for
        // being empty.
        await new Promise((resolve) => setTimeout(resolve, 200))
        expect(events).toEqual([])
        expect(children).toHaveLength(0)
    })

    it("sends the segments of the engine to the main window and then to the core's listeners", async () => {
        installModel()
        decodeProcesses("flush")
        const heard: string[] = []
        const listener = (segment: { text: string }) => heard.push(segment.text)
        SpeechToText.addSegmentListener(listener)
        try {
            await SpeechToText.listen("nemotron", {})
            SpeechToText.stop()
            await until(() => statuses().length === 2, "the stop")
        } finally {
            // In a finally block, as the listener is registered on the shared session and would
            // otherwise hear later tests after a failure here.
            SpeechToText.removeSegmentListener(listener)
        }
        // the last utterance flushed by the stop comes before the empty interim text
        expect(seen().slice(1)).toEqual([
            { transcript: { text: "the last words", startMs: 0, endMs: 900, utteranceEnd: true } },
            { transcript: { text: "", interim: true } },
            { status: { state: "stopped" } },
        ])
        expect(heard).toEqual(["the last words"])
    })
})
