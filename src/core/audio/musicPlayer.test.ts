import type dbus from "dbus-next"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { hasSessionBus, publishPlayer, StandInPlayer, startSessionBus } from "../../../tests/e2e/mprisStandIn.js"
import { getMusicPlayerState, parseMusicPlayerCommand, runMusicPlayerCommand, type MusicPlayerOptions } from "./musicPlayer.js"

// The stand-in player on a private session bus, read and commanded through the real dbus-send.

describe.skipIf(!hasSessionBus)("the music player on the session bus", () => {
    let session: { bus: dbus.MessageBus; stop: () => void }
    let player: StandInPlayer
    const log = vi.fn()
    let options: MusicPlayerOptions

    beforeAll(async () => {
        const started = await startSessionBus()
        session = started
        options = { env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: started.address }, platform: "linux", log }
        player = new StandInPlayer()
    })
    // The optional call covers a beforeAll that failed before session was assigned.
    afterAll(() => session?.stop())

    it("reads nothing, and logs nothing, while no player runs", async () => {
        expect(await getMusicPlayerState(options)).toBeNull()
        await runMusicPlayerCommand({ command: "playpause" }, options)
        // An absent player is an ordinary state: its ServiceUnknown error gives null and is left
        // out of the log.
        expect(log).not.toHaveBeenCalled()
    })

    it("reads the playing track and carries out every command", async () => {
        await publishPlayer(session.bus, player)

        // The bus counts in microseconds, so 61.5 stands for 61500000. The inner quotes of the
        // title survive because the parser matches up to the last quote of the line, and a missing
        // artist reads as "Unknown".
        expect(await getMusicPlayerState(options)).toEqual({
            isPlaying: false,
            title: 'A "quoted" song',
            artist: "Unknown",
            positionSec: 61.5,
            durationSec: 1800,
            albumArt: "https://i.example.com/cover.jpg",
            volume: 0.7,
            platform: "linux",
        })

        await runMusicPlayerCommand({ command: "playpause" }, options)
        player.artists = ["First Artist", "Second"]
        expect(await getMusicPlayerState(options)).toMatchObject({ isPlaying: true, artist: "First Artist" })

        // Each command is awaited before the next starts, which gives the call list below a fixed
        // order.
        for (const command of ["next", "prev", "pause"] as const) await runMusicPlayerCommand({ command }, options)
        await runMusicPlayerCommand({ command: "seek", value: 12.5 }, options)
        await runMusicPlayerCommand({ command: "setVolume", value: 0.456 }, options)
        // without a value these do nothing
        await runMusicPlayerCommand({ command: "seek" }, options)
        await runMusicPlayerCommand({ command: "setVolume" }, options)
        // a command is sent without waiting for the player's reply: the last may reach it a moment later
        await vi.waitFor(() => expect(player.calls).toEqual(["PlayPause", "Next", "Previous", "Pause", "SetPosition /com/spotify/track/abc123 12500000", "Volume=0.456"]), { timeout: 5000 })
        expect(await getMusicPlayerState(options)).toMatchObject({ isPlaying: false, positionSec: 12.5, volume: 0.456 })
        expect(log).not.toHaveBeenCalled()
    })
})

describe("a command request as it arrives", () => {
    // A bad value is dropped while its command stays, so a text or NaN never reaches the player.
    // Command names are case-sensitive, and an unknown name or a request that is not a record
    // gives null.
    it.each([
        [{ command: "seek", value: 12.5 }, { command: "seek", value: 12.5 }],
        [{ command: "setVolume", value: Number.NaN }, { command: "setVolume" }],
        [{ command: "setVolume", value: Infinity }, { command: "setVolume" }],
        [{ command: "seek", value: "1; rm -rf ~" }, { command: "seek" }],
        [{ command: "playpause", value: 3 }, { command: "playpause", value: 3 }],
        [{ command: "PlayPause" }, null],
        [{ command: "quit" }, null],
        [null, null],
        ["next", null],
    ])("%j is read as %j", (data, expected) => {
        expect(parseMusicPlayerCommand(data)).toEqual(expected)
    })

    it("reads nothing on another system, and says once that there is no session bus", async () => {
        expect(await getMusicPlayerState({ platform: "win32" })).toBeNull()
        const log = vi.fn()
        const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/lumora-bus", DISPLAY: "" }
        // Three reads fail for the same reason, and the module remembers each tag and kind of
        // failure for the life of the process, so only the first is logged. An earlier test that
        // logged this failure would break the count.
        for (let read = 0; read < 3; read++) expect(await getMusicPlayerState({ platform: "linux", env, log })).toBeNull()
        if (hasSessionBus) expect(log).toHaveBeenCalledTimes(1)
    })
})
