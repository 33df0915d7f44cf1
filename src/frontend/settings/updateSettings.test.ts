import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import * as updateCheck from "../app/updateCheck.js"
import { startScene } from "../output/scenes.js"
import { setOutput } from "../output/setOutput.js"
import * as streaming from "../output/streaming.js"
import * as outputs from "../output/outputs.js"
import * as outputCapture from "../output/capture.js"
import { defaultThemes } from "../values/themes.js"
import { setLanguage } from "../language/language.js"
import * as outputWindows from "../output/outputWindows.js"
import { startAutosave } from "../save/save.js"
import { updateList, updateSettings, updateSyncedSettings, useClientStarts, useSettingsRows } from "./updateSettings.js"
import { showSettingsRows } from "../show/settingsRows.js"
import { drawerSettingsRows } from "../drawer/settingsRows.js"
import { scriptureSettingsRows } from "../scripture/settingsRows.js"
import { interactionSettingsRows } from "../interactions/settingsRows.js"
import { actionSettingsRows } from "../actions/settingsRows.js"
import { timelineSettingsRows } from "../timeline/settingsRows.js"
import { clientSettingsRows } from "../clients/settingsRows.js"
import { startRemoteController } from "../clients/remoteClicker.js"
import { followServerSettings } from "../clients/servers.js"
import { actionTags, actions as actionsStore, emitters as emittersStore } from "../stores/actions.js"
import { activePopup, alertUpdates, currentWindow, loaded, loadedState, os } from "../stores/app.js"
import { audioEffects, audioRouting } from "../stores/audio.js"
import { disabledServers, ports, serverData } from "../stores/clients.js"
import { lockedOverlays, outputs as outputsStore, styles } from "../stores/output.js"
import { activeProject, projectView } from "../stores/projects.js"
import { contentProviderData } from "../stores/providers.js"
import { deletedDefaults, special, themes } from "../stores/settings.js"
import { groups, overlays, splitLines } from "../stores/show.js"
import { calendars } from "../stores/timers.js"

vi.mock("../language/language.js", () => ({ setLanguage: vi.fn() }))
vi.mock("../output/outputWindows.js")
vi.mock("../save/save.js", async (original) => ({ ...(await original<object>()), startAutosave: vi.fn() }))
vi.mock("../output/setOutput.js", async (original) => ({ ...(await original<object>()), setOutput: vi.fn() }))
vi.mock("../output/scenes.js", async (original) => ({ ...(await original<object>()), startScene: vi.fn() }))
vi.mock("../output/streaming.js", async (original) => ({ ...(await original<object>()), checkFFmpeg: vi.fn(async () => true) }))
vi.mock("../output/outputs.js", async (importOriginal) => ({ ...(await importOriginal<typeof import("../output/outputs.js")>()), toggleOutputs: vi.fn() }))
vi.mock("../app/updateCheck.js")
vi.mock("../output/capture.js", () => ({ checkWindowCapture: vi.fn() }))

// the web clients' starts, as the start-up hands them in
useClientStarts({ followServerSettings, startRemoteController })
useSettingsRows({ ...showSettingsRows, ...drawerSettingsRows, ...scriptureSettingsRows, ...interactionSettingsRows, ...actionSettingsRows, ...timelineSettingsRows, ...clientSettingsRows })

const sent: { channel: string; payload: unknown }[] = []

beforeEach(() => {
    vi.useFakeTimers()
    sent.length = 0
    ;(globalThis as unknown as { api: unknown }).api = {
        send: (channel: string, payload: unknown) => sent.push({ channel, payload }),
        receive: () => {},
        removeListener: () => {},
    }
    currentWindow.set(null)
    loaded.set(false)
    loadedState.set([])
})

afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.clearAllMocks()
    delete (globalThis as unknown as { api?: unknown }).api
})

const requests = (id: string) => sent.filter((m) => (m.payload as { channel?: string })?.channel === id).map((m) => (m.payload as { data: unknown }).data)
const serverRequests = () => sent.filter((m) => (m.payload as { channel?: string })?.channel === "START_SERVERS").map((m) => (m.payload as { data: unknown }).data)

describe("synced settings", () => {
    it("ignores an empty or missing record, so the start-up waits for its time-out", () => {
        updateSyncedSettings({})
        updateSyncedSettings(undefined)
        expect(get(loadedState)).toEqual([])
    })

    it("sets each key's store, the actions from midiIn, merges deleted defaults, then records the step", () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        deletedDefaults.set({ overlays: ["a"] })
        updateSyncedSettings({
            groups: { verse: { name: "verse", color: "#5825f5", default: true } },
            midiIn: { act: { name: "Act", triggers: [] } },
            deletedDefaults: { templates: ["t"] },
            notAKey: 1,
        })
        expect(get(groups)).toEqual({ verse: { name: "verse", color: "#5825f5", default: true } })
        expect(get(actionsStore)).toEqual({ act: { name: "Act", triggers: [] } })
        expect(get(deletedDefaults)).toEqual({ overlays: ["a"], templates: ["t"] })
        expect(log).toHaveBeenCalledWith("RECEIVED UNKNOWN SETTINGS KEY:", "notAKey")
        expect(get(loadedState)).toEqual(["synced_settings"])
        log.mockRestore()
    })

    it("turns old HTTP triggers into emitters and tagged actions, and shows the tag's grid a second later", () => {
        special.set({})
        updateSyncedSettings({
            actionTags: { own: { name: "Own", color: "" } },
            triggers: { t1: { name: "Lights", type: "http", value: "http://lights/on" }, t2: { name: "Doors", type: "http", value: "http://doors" } },
        })
        const emitters = get(emittersStore) as { [id: string]: { name: string; signal: { url: string } } }
        const actions = get(actionsStore) as { [id: string]: { name: string; triggers: string[]; actionValues: object; tags: string[] } }
        expect(Object.values(emitters).map((e) => [e.name, e.signal])).toEqual([
            ["Trigger: Lights", { url: "http://lights/on", method: "GET", contentType: "", payload: "" }],
            ["Trigger: Doors", { url: "http://doors", method: "GET", contentType: "", payload: "" }],
        ])
        expect(Object.keys(actions)).toEqual(["t1", "t2"])
        const [emitterId] = Object.keys(emitters)
        const trigger = actions.t1.triggers[0]
        expect(trigger).toMatch(/^emit_action:.{5}$/)
        expect(actions.t1).toEqual({ name: "Lights", triggers: [trigger], actionValues: { [trigger]: { emitter: emitterId } }, tags: ["triggertag"] })
        expect(get(actionTags)).toEqual({ own: { name: "Own", color: "" }, triggertag: { name: "Triggers", color: "#abb4e6" } })
        vi.advanceTimersByTime(999)
        expect(get(special).actions_gridtriggertag).toBeUndefined()
        vi.advanceTimersByTime(1)
        expect(get(special).actions_gridtriggertag).toBe(true)
    })

    it("carries an old top-level control-API entry into the server settings unless they have their own", () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        serverData.set({})
        updateSyncedSettings({ companion: { enabled: false, password: "old" } })
        expect(get(serverData)).toEqual({ companion: { enabled: false, password: "old" } })
        updateList.serverData({ remote: { password: "r" } })
        expect(get(serverData)).toEqual({ remote: { password: "r" }, companion: { enabled: false, password: "old" } })
        updateSyncedSettings({ companion: { enabled: false, password: "old" } })
        updateList.serverData({ companion: { password: "own" } })
        expect(get(serverData)).toEqual({ companion: { password: "own" } })
        expect(log).not.toHaveBeenCalledWith("RECEIVED UNKNOWN SETTINGS KEY:", "companion")
        log.mockRestore()
    })
})

describe("settings", () => {
    it("applies the keys, starts the remote and stage servers by default, marks the interface loaded and tells the core once", () => {
        updateSettings({ theme: "default", splitLines: 4 })
        expect([get(splitLines), get(loaded)]).toEqual([4, true])
        expect(serverRequests()).toEqual([{ ports: { remote: 5510, stage: 5511 }, max: 10, disabled: { remote: false, stage: false }, data: get(serverData) }])
        expect(sent.filter((m) => m.channel === "LOADED")).toHaveLength(1)
        updateSettings({})
        expect(sent.filter((m) => m.channel === "LOADED")).toHaveLength(1)
    })

    it.each([
        ["a new installation", { serverData: {} }, /^\d{4}$/],
        ["a reset (the default settings)", { initialized: false, serverData: {} }, /^\d{4}$/],
        ["a new installation whose password is set", { serverData: { remote: { password: "2580" } } }, /^2580$/],
        ["a set-up installation left without one by its operator", { initialized: true, serverData: { remote: { password: "" } } }, /^$/],
    ])("gives %s a remote password before the servers start, unless it has one or was set up", (_case, settings, password) => {
        serverData.set({})
        updateSettings(settings)
        const started = serverRequests()[0] as { data: { remote?: { password?: string } } }
        expect(started.data.remote?.password ?? "").toMatch(password)
        expect((get(serverData) as { remote?: { password?: string } }).remote?.password ?? "").toBe(started.data.remote?.password ?? "")
    })

    it("passes stored ports, limits and switches on, adding remote and stage to a stored map", () => {
        updateSettings({ ports: { remote: 6000 }, maxConnections: 0, disabledServers: { controller: false, stage: true } })
        expect(serverRequests()).toEqual([{ ports: { remote: 6000 }, max: 0, disabled: { controller: false, stage: true, remote: false }, data: expect.anything() }])
        expect(get(disabledServers)).toEqual({ controller: false, stage: true, remote: false })
    })

    it("keeps what the core says is on the outputs, stops their streams and moves an old RTMP address to the destinations", () => {
        updateSettings({
            outputs: {
                a: { name: "A", enabled: true, out: { slide: { id: "s" } }, webrtcData: { streaming: true }, rtmpData: { streaming: true, destinations: [] } },
                b: { name: "B", rtmpData: { url: "rtmp://host/live", key: "k1" } },
                c: { name: "C", rtmpData: { url: "rtmp://old", key: "k2", destinations: [{ id: "d", url: "rtmp://new", key: "", enabled: true }] } },
            },
        })
        expect(get(outputsStore)).toEqual({
            a: { name: "A", enabled: true, out: { slide: { id: "s" } }, webrtcData: { streaming: false }, rtmpData: { streaming: false, destinations: [] } },
            b: { name: "B", rtmpData: { destinations: [{ id: expect.any(String), url: "rtmp://host/live", key: "k1", enabled: true }] } },
            c: { name: "C", rtmpData: { destinations: [{ id: "d", url: "rtmp://new", key: "", enabled: true }] } },
        })
    })

    it.each([
        ["linux", [2500, 1200, 1700]],
        ["darwin", [3500, 1500, 2000]],
    ])("on %s creates the output windows, shows them when set to open at start, then checks the captures", (platform, [create, show, capture]) => {
        os.set({ platform, name: "", arch: "" } as never)
        updateSettings({ autoOutput: true, outputs: { a: { name: "A", enabled: true } } })
        vi.advanceTimersByTime(create - 1)
        expect(outputWindows.restartOutputs).not.toHaveBeenCalled()
        vi.advanceTimersByTime(1)
        expect(outputWindows.restartOutputs).toHaveBeenCalledTimes(1)
        vi.advanceTimersByTime(show - 1)
        expect(outputs.toggleOutputs).not.toHaveBeenCalled()
        vi.advanceTimersByTime(1)
        expect(outputs.toggleOutputs).toHaveBeenCalledWith(null, { autoStartup: true })
        vi.advanceTimersByTime(capture - show - 1)
        expect(outputCapture.checkWindowCapture).not.toHaveBeenCalled()
        vi.advanceTimersByTime(1)
        expect(outputCapture.checkWindowCapture).toHaveBeenCalledWith(true)
        os.set({ platform: "linux", name: "", arch: "" } as never)
    })

    it("does not show the output windows when they are not set to open at start", () => {
        updateSettings({ autoOutput: false, outputs: { a: { name: "A", enabled: true } } })
        vi.advanceTimersByTime(5000)
        expect([vi.mocked(outputWindows.restartOutputs).mock.calls.length, vi.mocked(outputs.toggleOutputs).mock.calls.length]).toEqual([1, 0])
    })

    it("loads a stored audio routing, its first channel named main", () => {
        updateSettings({ audioRouting: { channels: [{ id: "mix", name: "Mix" }], connections: [{ from: "drawer_audio", to: "mix" }] } })
        expect(get(audioRouting)).toEqual({ channels: [{ id: "main", name: "Mix" }], connections: [{ from: "drawer_audio", to: "main" }] })
    })

    it.each([
        ["alertUpdates null", { alertUpdates: null }, () => get(alertUpdates), true],
        ["alertUpdates false", { alertUpdates: false }, () => get(alertUpdates), false],
        ["an old list of locked overlays", { lockedOverlays: ["a", "b"] }, () => get(lockedOverlays), { a: [], b: [] }],
        ["an open project", { activeProject: "p" }, () => [get(activeProject), get(projectView)], ["p", false]],
        ["a first run", { initialized: false }, () => get(activePopup), "initialize"],
    ])("%s", (_name, record, read, expected) => {
        projectView.set(true)
        activePopup.set(null)
        updateSettings(record)
        expect(read()).toEqual(expected)
    })

    it("gives general settings their start-up values, so a fresh installation makes no backup at once", () => {
        vi.setSystemTime(1_700_000_000_000)
        updateSettings({ special: { autoBackup: "daily" } })
        expect(get(special)).toEqual({ autoBackup: "daily", capitalize_words: "Jesus, Lord", autoBackupPrevious: 1_700_000_000_000, customUserDataLocation: true })
    })

    it("applies the language through the language module", () => {
        updateSettings({ language: "de" })
        expect(setLanguage).toHaveBeenCalledWith("de")
    })

    it("outside the main window only applies the keys", () => {
        currentWindow.set("output")
        updateSettings({ splitLines: 2 })
        expect([get(splitLines), get(loaded), serverRequests()]).toEqual([2, false, []])
    })

    it("puts locked overlays that still exist back on their outputs, or on every active output for an empty list", () => {
        overlays.set({ a: { name: "A", locked: true }, b: { name: "B" }, c: { name: "C", locked: true } } as never)
        updateSettings({ lockedOverlays: { a: [], b: ["out1"], c: ["out1", "out2"], gone: [] } })
        vi.advanceTimersByTime(9)
        expect(setOutput).not.toHaveBeenCalled()
        vi.advanceTimersByTime(1)
        expect(vi.mocked(setOutput).mock.calls).toEqual([
            ["overlays", ["a"], false, "", true],
            ["overlays", ["c"], false, "out1", true],
            ["overlays", ["c"], false, "out2", true],
        ])
    })

    it("starts the effects that follow from settings at their times", () => {
        ports.set({ companion: 5505 })
        updateSettings({
            activeScenes: { s: ["out1"] },
            alertUpdates: true,
            autosave: "5min",
            serverData: { companion: { enabled: true, password: "pw" } },
            outputs: { a: { name: "A", enabled: true, rtmp: true } },
            special: { autoUpdates: true },
        })
        expect([startAutosave, streaming.checkFFmpeg].map((spy) => vi.mocked(spy).mock.calls.length)).toEqual([1, 1])
        expect(requests("UPDATE_CHECK")).toHaveLength(1)
        vi.advanceTimersByTime(10)
        expect(startScene).toHaveBeenCalledWith("s", ["out1"])
        vi.advanceTimersByTime(40)
        expect(updateCheck.checkForUpdates).toHaveBeenCalled()
        vi.advanceTimersByTime(2949)
        expect(requests("START_CONTROL_API")).toEqual([])
        vi.advanceTimersByTime(1)
        expect(requests("START_CONTROL_API")).toEqual([{ port: 5505, password: "pw" }])
    })

    it("moves values of older versions to where they live now", () => {
        deletedDefaults.set({})
        calendars.set({})
        updateSettings({
            remotePassword: "1234",
            serverData: { output_stream: { outputId: "o" } },
            equalizerConfig: { enabled: true, bands: [{ type: "lowpass", gain: 2 }] },
            styles: { s: { name: "S", displayMetadata: "always", metadataDivider: "; ", messageTemplate: "m" } },
            special: { pcoLocalAlways: true, deletedOverlays: ["o1"], calendars: { c: { color: "#fff" } }, startupProjectsList: true },
        })
        expect(get(serverData)).toEqual({ output_stream: { outputId: "o" }, remote: { password: "1234" } })
        expect(get(audioEffects)).toEqual({
            main: { stack: [{ id: expect.stringMatching(/^equalizer_.{6}$/), type: "equalizer", enabled: true, config: { enabled: true, bands: [{ type: "lowshelf", gain: 2 }] } }] },
        })
        expect(get(styles)).toEqual({ s: { name: "S", metadata: { display: "always" } } })
        expect(get(contentProviderData).planningcenter).toEqual({ localAlways: true })
        expect(get(deletedDefaults)).toEqual({ overlays: ["o1"] })
        expect(get(calendars)).toEqual({ c: { color: "#fff" } })
        expect(Object.keys(get(special)).sort()).toEqual(["autoBackupPrevious", "capitalize_words", "customUserDataLocation", "startupProjectsList"])
        projectView.set(false)
        vi.advanceTimersByTime(0)
        expect(get(projectView)).toBe(true)
    })

    it("keeps a remote password that the server settings already have", () => {
        updateSettings({ remotePassword: "old", serverData: { remote: { password: "new" } } })
        expect(get(serverData)).toEqual({ remote: { password: "new" } })
    })

    it("replaces a stored default theme of an older version by the built-in one before applying it", () => {
        const setProperty = vi.fn()
        vi.stubGlobal("document", { documentElement: { style: { setProperty } } })
        themes.set({ default: { name: "default", font: { family: "", size: "1em" }, colors: { primary: "#292C36" } } })
        updateSettings({ theme: "default" })
        expect(get(themes).default).toEqual(defaultThemes.default)
        expect(setProperty).toHaveBeenCalledWith("--primary", "#242832")
    })
})
