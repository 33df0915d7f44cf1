/*
 * Times the program's own sync code over a temporary data folder, with its cloud addresses pointed
 * at a local server. One upload seeds the cloud and one untimed merge brings both sides into step;
 * two timed merges follow. The second finds newer shows because the bench puts a prepared archive
 * straight into the server's object store. The order of these runs matters, since each builds on
 * the state left by the one before.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { startCloudStandIn } from "./cloudStandIn.js"
import { msFigure } from "./figures.js"

// A merge run with the team's cloud against the loopback stand-in: 2,000 shows and 200 projects, once
// with nothing changed, then with 50 shows changed by another device.

const SHOWS = 2000
const PROJECTS = 200
const CHANGED = 50

export async function runCloudBench() {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-cloud-bench-"))
    // Set before the dynamic imports below, so the modules load with the temporary home already in
    // the environment.
    process.env.HOME = home
    process.env.XDG_CONFIG_HOME = path.join(home, ".config")
    const log = console.log
    console.log = () => {}
    const cloud = await startCloudStandIn()
    // These ids must match the sync request and the "c1/t1/" object key used further down.
    cloud.teams.push({ id: "t1", churchId: "c1", name: "Bench" })
    try {
        const { usePorts } = await import("../utils/ports.js")
        usePorts({ notify: () => {}, notifyAnswer: () => {} })
        const { setupStores } = await import("../data/setup.js")
        const { _store } = await import("../data/stores.js")
        const { getConfig } = await import("../data/config.js")
        const { getDataFolderPath } = await import("../data/files.js")
        const { OrvendaSyncManager, setOrvendaSyncManager } = await import("../cloud/storage.js")
        const { resetSyncState, settleBackup, syncData } = await import("../cloud/sync.js")
        await setupStores()
        getConfig().set("orvendaContentUrl", cloud.url)
        getConfig().set("orvendaApiUrl", cloud.url)
        setOrvendaSyncManager(new OrvendaSyncManager({ hasStoredToken: () => true, getToken: async () => cloud.token, getTeams: async () => cloud.teams }))
        resetSyncState("bench-device")

        const shows = getDataFolderPath("shows")
        const slides = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`s${i}`, { group: "Verse", items: [{ type: "text", lines: [{ text: [{ value: "Amazing grace how sweet the sound ".repeat(3) }] }] }] }]))
        // Writing a show again with another `modified` changes nothing else in the file, so the
        // timestamp alone sets two copies apart.
        const write = (i: number, modified: number) =>
            fs.writeFileSync(path.join(shows, `Song ${i}.show`), JSON.stringify([`show${i}`, { name: `Song ${i}`, timestamps: { created: 1, modified }, slides }]))
        for (let i = 0; i < SHOWS; i++) write(i, 1000)
        _store.PROJECTS!.store = { projects: Object.fromEntries(Array.from({ length: PROJECTS }, (_, i) => [`p${i}`, { name: `Project ${i}`, modified: 1000, shows: [] }])), folders: {}, projectTemplates: {} }
        const request = { id: "orvenda" as const, churchId: "c1", teamId: "t1" }
        const first = await syncData({ ...request, method: "upload" })
        if (!first.success) throw new Error("the first upload failed: " + first.error)
        // Awaited between runs and outside the timed spans, so work left over from one run does
        // not fall into the next figure.
        await settleBackup()

        // the first merge after the upload adopts the team's state (the upload listed no device)
        await syncData({ ...request, method: "merge" })
        await settleBackup()
        let started = Date.now()
        const unchanged = await syncData({ ...request, method: "merge" })
        msFigure(`cloud merge run, ${SHOWS} shows and ${PROJECTS} projects, nothing changed`, Date.now() - started, "under 5 s")
        await settleBackup()

        // another device's edits: newer copies of 50 shows in the cloud
        for (let i = 0; i < CHANGED; i++) write(i, 5000)
        const { compressUserData } = await import("../cloud/archive.js")
        const { emptyChanges } = await import("../cloud/ledger.js")
        const archive = await compressUserData({ ...emptyChanges(), devices: ["bench-device"] }, "bench-device")
        for (let i = 0; i < CHANGED; i++) write(i, 1000)
        // Replaces the team's current archive directly, without a sync run that would update this
        // device's own state.
        cloud.objects.set("c1/t1/current.zip", { bytes: fs.readFileSync(archive!), modified: Date.now() })
        started = Date.now()
        const changed = await syncData({ ...request, method: "merge" })
        msFigure(`cloud merge run, ${CHANGED} shows changed elsewhere`, Date.now() - started, "under 5 s")
        await settleBackup()
        console.log = log
        // Counts as 0 when the answer carries no list, which the check below then reports.
        const replaced = Array.isArray(changed.replacedShows) ? changed.replacedShows.length : 0
        // Speaks up only if a merge failed or the number of replaced shows is not exactly 50,
        // since the timing would then describe different work.
        if (!unchanged.success || !changed.success || replaced !== CHANGED) console.log("cloud bench: unexpected answers", unchanged.error, changed.error, replaced)
    } finally {
        // Needed here as well for runs that throw while the console is still silenced.
        console.log = log
        await cloud.close()
        fs.rmSync(home, { recursive: true, force: true })
    }
}
