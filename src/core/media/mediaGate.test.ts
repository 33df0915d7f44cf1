/*
 * Runs the network request gate against real files and links in a temporary home, with the
 * interface's side replaced by a table the cases can change. The setup creates the files first and
 * then enters the media folder and the listed picture in that table. Most cases send one request
 * and compare whether it is let through; the table also records each question, which shows when
 * the interface was not asked at all. A last group checks the path normaliser on its own.
 */
import fs from "node:fs"
import path from "node:path"
import { pathToFileURL } from "node:url"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"

// A temporary home with a media folder the operator added, a picture a show uses outside it, and
// what an attacker would like to read: a picture elsewhere in the home, the secrets key, a link
// inside the media folder that points out of it. The interface's answer (which paths its content
// lists, which folders it has) is played by a small table.

const ui = vi.hoisted(() => ({ listed: [] as string[], folders: [] as string[], asked: [] as string[][] }))
// Vitest moves this call above the imports, so the table it uses has to come from vi.hoisted to
// exist by then.
vi.mock("../IPC/main.js", () => ({
    requestToMain: async (id: string, paths: string[]) => {
        if (id !== "MEDIA_LISTED") return null
        ui.asked.push(paths)
        // The answer is by position: listed[i] belongs to paths[i], which is how the gate reads
        // it.
        return { listed: paths.map((entry) => ui.listed.includes(entry)), folders: ui.folders }
    },
}))

/**
 * Loaded after the mock is in place, so the gate gets the played requestToMain.
 */
const { vetNetworkRequest } = await import("./mediaGate.js")
const { plainLocalPath } = await import("../utils/localPath.js")
const { getDataFolderRoot } = await import("../data/files.js")

let restoreHome: () => void
let home: string
let media: string
const at = (...parts: string[]) => path.join(home, ...parts)

function put(file: string, content = "x") {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, content)
    return file
}

beforeAll(() => {
    restoreHome = useTempHomeInProcess()
    // Resolved once here, so the paths built from it contain no link of the temporary folder's
    // own.
    home = fs.realpathSync(process.env.HOME!)
    media = at("Pictures")
    put(path.join(media, "cross.png"))
    put(path.join(media, "deep", "river.jpg"))
    put(at("Desktop", "listed.jpg"))
    put(at("private.png"))
    put(at(".local", "state", "lumora", "secrets.key"))
    put(path.join(getDataFolderRoot(), "Media", "ours.mp4"))
    fs.symlinkSync(at("private.png"), path.join(media, "link.png"))
    // This link leads back to the home, so a path through it begins with the media folder as text
    // while its real location is outside.
    fs.symlinkSync(home, path.join(media, "home"))
    // Filled in here because the paths are not known until the home exists.
    ui.folders = [media]
    ui.listed = [at("Desktop", "listed.jpg")]
})

afterAll(() => restoreHome())

describe("a path a network client names", () => {
    // The values are functions because the table is built while the tests are collected, before
    // beforeAll has set home and media. For link.png the real path is private.png in the home,
    // which does not begin with the Pictures folder and its separator, so it is refused. The
    // missing gone.png has no real path at all and ends the same way.
    const cases: [string, () => string, boolean][] = [
        ["a picture in a media folder", () => path.join(media, "cross.png"), true],
        ["one in a sub-folder of it", () => path.join(media, "deep", "river.jpg"), true],
        ["the same as a file URL", () => pathToFileURL(path.join(media, "cross.png")).href, true],
        ["a picture a show uses outside the folders", () => at("Desktop", "listed.jpg"), true],
        ["a video in the data folder", () => path.join(getDataFolderRoot(), "Media", "ours.mp4"), true],
        ["/etc/passwd", () => "/etc/passwd", false],
        ["a picture elsewhere in the home", () => at("private.png"), false],
        ["the secrets key", () => at(".local", "state", "lumora", "secrets.key"), false],
        ["a link in the media folder that points out of it", () => path.join(media, "link.png"), false],
        ["a file through a linked folder", () => path.join(media, "home", "private.png"), false],
        ["..", () => path.join(media, "..", "private.png"), false],
        ["%2e%2e", () => media + "/%2e%2e/private.png", false],
        ["%2E%2E%2F in one segment", () => media + "/%2E%2E%2Fprivate.png", false],
        ["..\\", () => media + "/..\\private.png", false],
        ["%2e%2e in a file URL, which URL parsing would fold away", () => pathToFileURL(media).href + "/%2e%2e/private.png", false],
        ["a double escape that unfolds on a second reading", () => media + "/%252e%252e/private.png", false],
        ["a file URL with a host", () => "file://evil" + at("private.png"), false],
        ["the home folder sign", () => "~/private.png", false],
        ["a relative name", () => "private.png", false],
        ["a NUL byte", () => path.join(media, "cross.png\0.txt"), false],
        ["a missing file in a media folder", () => path.join(media, "gone.png"), false],
    ]

    it.each(cases)("%s: let through %s", async (_case, value, allowed) => {
        const answer = await vetNetworkRequest("get_thumbnail", { path: value() })
        expect(answer.ok).toBe(allowed)
    })

    it("is held to the same rule by every command that names a file, and by the fields of any other", async () => {
        const outside = at("private.png")
        // The requests reach the check by different routes: fields set out per command, an id that
        // looks like a path, paths nested in the JSON text of a show, and for the unknown command
        // the usual field names.
        const requests: [string, Record<string, unknown>][] = [
            ["get_pdf_thumbnails", { path: outside }],
            ["play_media", { path: outside }],
            ["play_audio", { path: outside }],
            ["start_audio_effect", { path: outside }],
            ["add_to_project", { projectId: "p", id: outside }],
            ["start_audio_stream", { id: "file://" + outside }],
            ["set_show", { id: "s", value: JSON.stringify({ media: { m: { path: outside } }, slides: {} }) }],
            ["some_future_command", { filePath: outside }],
        ]
        // Comparing the action together with the result makes a failure name the command.
        for (const [action, data] of requests) expect([action, (await vetNetworkRequest(action, data)).ok]).toEqual([action, false])
    })

    it("leaves alone what names no file: online videos, stream ids, show ids, online media to play", async () => {
        // Each passes for its own reason: the player type marks an id, an online address that is
        // played is not checked, "radio1" and "showid" have no separator, and "value" is not a
        // field that names a file, even with slashes in it.
        const requests: [string, Record<string, unknown>][] = [
            ["next_slide", {}],
            ["play_media", { path: "dQw4w9WgXcQ", data: { type: "player" } }],
            ["play_media", { path: "https://example.com/clip.mp4" }],
            ["start_audio_stream", { id: "radio1" }],
            ["add_to_project", { projectId: "p", id: "showid" }],
            ["name_select_show", { value: "/ Worship /" }],
        ]
        // Earlier cases have left questions here. Setting the length empties the same array the
        // mock pushes to.
        ui.asked.length = 0
        for (const [action, data] of requests) expect([action, (await vetNetworkRequest(action, data)).ok]).toEqual([action, true])
        expect(ui.asked).toEqual([])
    })

    it("reads online media back only when the program lists the address", async () => {
        ui.listed.push("https://example.com/listed.jpg")
        // An online address has no place on disk, so for a command that reads it back the listing
        // is the one way through; the second address is not listed.
        expect([(await vetNetworkRequest("get_thumbnail", { path: "https://example.com/listed.jpg" })).ok, (await vetNetworkRequest("get_thumbnail", { path: "http://192.168.1.1/admin" })).ok]).toEqual([true, false])
    })

    it("takes only media: a listed or in-folder file of another kind is refused", async () => {
        put(path.join(media, "notes.txt"))
        // Now the file is both listed and inside the media folder, which leaves its kind as the
        // sole reason for the refusal.
        ui.listed.push(path.join(media, "notes.txt"))
        expect((await vetNetworkRequest("get_thumbnail", { path: path.join(media, "notes.txt") })).ok).toBe(false)
    })

    it("refuses when the interface does not answer, except inside the data folder", async () => {
        const folders = ui.folders
        // With no folders in the answer and cross.png unlisted, nothing vouches for the picture.
        // The gate adds the data folder itself, so the video there still passes.
        ui.folders = []
        try {
            expect([(await vetNetworkRequest("get_thumbnail", { path: path.join(media, "cross.png") })).ok, (await vetNetworkRequest("play_media", { path: path.join(getDataFolderRoot(), "Media", "ours.mp4") })).ok]).toEqual([false, true])
        } finally {
            // Restored even when the expectation fails, so the other cases keep their media
            // folder.
            ui.folders = folders
        }
    })
})

describe("the plain form of a path", () => {
    // Doubled slashes and "." segments fold away and escapes are decoded, while a lone "%" stays.
    // A ".." segment or a relative path gives null, which the gate turns into a refusal.
    it.each([
        ["/media/a.png", "/media/a.png"],
        ["/media//a.png", "/media/a.png"],
        ["/media/./a.png", "/media/a.png"],
        ["/media/My%20Songs/a.png", "/media/My Songs/a.png"],
        ["file:///media/My%20Songs/a.png", "/media/My Songs/a.png"],
        ["/media/100%.png", "/media/100%.png"],
        ["/media/../a.png", null],
        ["media/a.png", null],
    ])("%s is %s", (value, plain) => {
        expect(plainLocalPath(value)).toBe(plain)
    })
})
