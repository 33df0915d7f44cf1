import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { openHarness, type Harness } from "./harness.js"
import { until } from "./pageChecks.js"
import { startPlayerStandIn, type PlayerStandIn } from "./players/standIn.js"

// The YouTube and Vimeo elements in Chromium, against stand-ins of the services' player pages on
// loopback that speak the players' window messages (the services cannot be reached here).

type Kind = "youtube" | "vimeo"
interface PlayerHarness {
    render(kind: Kind, props: Record<string, unknown>): number
    props(kind: Kind, id: number): { videoTime: number; actualVideoTime: number; videoData: { paused: boolean; duration: number } }
    update(kind: Kind, id: number, changes: Record<string, unknown>): void
    loaded(id: number): number
    set(name: string, value: unknown): void
}
/**
 * Exists in the harness page, not in the test process, so it can be used only inside callbacks
 * handed to `evaluate`.
 */
declare const playerHarness: PlayerHarness

let harness: Harness
let standIn: PlayerStandIn

beforeAll(async () => {
    standIn = await startPlayerStandIn()
    harness = await openHarness("players", "playerHarness")
    await harness.page.evaluate((base) => playerHarness.set("special", { youtubeAddress: base, vimeoPlayerAddress: base }), standIn.base)
}, 120_000)

afterAll(async () => {
    await harness?.close()
    await standIn?.close()
})

/** The player's page as the element loaded it. */
const pageOf = (path: string) => until(() => standIn.loads.find((address) => address.startsWith(path)), 15_000).then((address) => new URL(address, standIn.base))
/**
 * Takes the commands away as it reads them: what one check has read, the next no longer sees.
 */
const received = (kind: Kind) => standIn.take(kind)
const props = (kind: Kind, id: number) => harness.page.evaluate((k, i) => playerHarness.props(k, i), kind, id)
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe("the online players on the output's clock", () => {
    it("YouTube: loads the cleaned id with its options, reports its position, seeks at 2 s and more", async () => {
        const id = await harness.page.evaluate(() => playerHarness.render("youtube", { id: 'https://youtu.be/"><b>dQw4w9WgXcQ?list=PL1', videoTime: 0, actualVideoTime: 0, videoData: { paused: false, muted: false, duration: 0, loop: true }, hideControls: true }))
        const url = await pageOf("/embed/")
        // The quote, the tag and the `list` query are gone from the id. `playlist` repeats the id
        // because a YouTube embed loops a single video only when the playlist names it.
        expect([url.pathname, ...["autoplay", "fs", "rel", "controls", "loop", "playlist", "mute"].map((key) => url.searchParams.get(key))]).toEqual([
            "/embed/dQw4w9WgXcQ",
            "1",
            "0",
            "0",
            "0",
            "1",
            "dQw4w9WgXcQ",
            "1",
        ])
        await until(() => harness.page.evaluate((i) => playerHarness.loaded(i), id))
        // outside an output window it stays muted
        // on a busy machine the first two commands can arrive in separate batches
        const first: unknown[][] = []
        await until(async () => {
            first.push(...(await received("youtube")))
            return first.length >= 2 ? first : undefined
        })
        expect(first.slice(0, 2).map((command) => command[0])).toEqual(["mute", "playVideo"])
        const moving = await until(async () => ((await props("youtube", id)).actualVideoTime > 0.3 ? (await props("youtube", id)).actualVideoTime : undefined))

        // One second ahead is under the 2 s limit: with the player at 0.4 s the clock is set to
        // 1.4 s, and playback narrows the gap further during the wait.
        await harness.page.evaluate((i, t) => playerHarness.update("youtube", i, { videoTime: t }), id, moving + 1)
        await pause(400)
        // A seek that should not happen can only be shown by waiting for it. The list must be
        // wholly empty, so a command other than `seekTo` fails here too.
        expect(await received("youtube")).toEqual([])
        await harness.page.evaluate((i) => playerHarness.update("youtube", i, { videoTime: 60 }), id)
        await until(async () => (await received("youtube")).some((command) => command[0] === "seekTo" && command[1] === 60))
        await until(async () => (await props("youtube", id)).actualVideoTime >= 60)

        await harness.page.evaluate((i) => playerHarness.update("youtube", i, { videoData: { paused: true, muted: false, duration: 0, loop: true } }), id)
        await until(async () => (await received("youtube")).some((command) => command[0] === "pauseVideo"))
    })

    it("Vimeo: seeks to the clock on load, writes its time into the clock, follows a jump of 1 s and more", async () => {
        const id = await harness.page.evaluate(() => playerHarness.render("vimeo", { id: "76979871x", videoTime: 30, actualVideoTime: 0, videoData: { paused: false, muted: false, duration: 0, loop: false } }))
        const url = await pageOf("/video/")
        expect([url.pathname, ...["autoplay", "autopause", "loop", "muted", "controls", "color"].map((key) => url.searchParams.get(key))]).toEqual(["/video/76979871", "1", "0", "0", "1", "0", "ffffff"])
        await until(() => harness.page.evaluate((i) => playerHarness.loaded(i), id))
        // every command the player got, without its position questions
        const log: unknown[][] = []
        const commands = async () => {
            // Position questions can arrive at any moment and would break the exact comparison of
            // the log further down.
            log.push(...(await received("vimeo")).filter((command) => command[0] !== "getCurrentTime"))
            return log
        }
        await until(async () => (await commands()).some((command) => command[0] === "setCurrentTime" && command[1] === 30))
        await until(async () => {
            const now = await props("vimeo", id)
            return now.videoTime > 30.2 && now.videoData.duration === 95 && now.actualVideoTime > 30
        })
        await commands()
        log.length = 0
        await harness.page.evaluate((i) => playerHarness.update("vimeo", i, { videoTime: 80 }), id)
        await until(async () => (await commands()).some((command) => command[0] === "play"))
        expect(log).toEqual([["pause", null], ["setCurrentTime", 80], ["play", null]])
        await until(async () => (await props("vimeo", id)).videoTime >= 80)
    })
})
