/*
 * Checks how the recordings folder is derived, stored and cleared, and when the mute switch fades
 * the playing audio. The cases run on the real stores and the real fading state, which outlive a
 * case, so the hooks around them set a known data folder and afterwards undo the video entry, the
 * fade and the settings. The paused flag given to playVideo decides whether the switch finds a
 * video with sound.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { setEntries, VirtualAudioElement, type VideoAudioData } from "../output/video/videoRegistry.js"
import { dataPath } from "../stores/app.js"
import { special } from "../stores/settings.js"
import { fadeinAllPlayingAudio, isAllAudioFading } from "../audio/audioFading.js"
import { defaultRecordingsPath, setMuteWhenVideoPlays, updateRecordingsPath } from "./audioSettings.js"

function playVideo(paused: boolean) {
    const entry: VideoAudioData = { path: "/clip.mp4", audio: new VirtualAudioElement({ paused }), linkedOutputIds: [], type: "background", softLoop: 0, loop: false, fromTime: 0, toTime: 0 }
    setEntries([entry])
}

beforeEach(() => {
    special.set({})
    dataPath.set("/srv/lumora-data")
})

afterEach(() => {
    setEntries([])
    fadeinAllPlayingAudio()
    special.set({})
    dataPath.set("")
})

describe("the default recordings folder", () => {
    it.each([
        ["/srv/lumora-data", "/srv/lumora-data/Recordings"],
        ["/srv/lumora-data/", "/srv/lumora-data/Recordings"],
        ["D:\\Lumora data\\", "D:\\Lumora data\\Recordings"],
        ["D:\\Lumora data", "D:\\Lumora data\\Recordings"],
        ["", ""],
    ])("data folder %j gives %j", (data, expected) => {
        // One trailing separator is cut before the name is added, and a backslash anywhere in the
        // path selects the backslash as separator.
        expect(defaultRecordingsPath(data)).toBe(expected)
    })
})

describe("choosing the recordings folder", () => {
    it.each([
        ["another folder is stored", "/media/usb/rec", "/media/usb/rec"],
        ["clearing goes back to the default", "", undefined],
        ["the default folder itself removes the custom one", "/srv/lumora-data/Recordings", undefined],
    ])("%s", (_case, chosen, stored) => {
        // The fade duration is an unrelated neighbour that has to survive both storing and
        // removing the folder.
        special.set({ audioRecordingsPath: "/old/place", audio_fade_duration: 2 })
        updateRecordingsPath(chosen)
        expect(get(special).audioRecordingsPath).toBe(stored)
        // Reading a removed key and a key stored as undefined gives the same result, so the key's
        // presence is checked as well.
        expect("audioRecordingsPath" in get(special)).toBe(stored !== undefined)
        expect(get(special).audio_fade_duration).toBe(2)
    })
})

describe("muting audio while a video with sound plays", () => {
    it("switched on while no video plays only stores the setting", () => {
        playVideo(true)
        setMuteWhenVideoPlays(true)
        expect(get(special).muteAudioWhenVideoPlays).toBe(true)
        expect(isAllAudioFading()).toBe(false)
    })

    it("switched on while a video with sound plays fades the audio out, and off brings it back", () => {
        playVideo(false)
        setMuteWhenVideoPlays(true)
        expect(isAllAudioFading()).toBe(true)
        setMuteWhenVideoPlays(false)
        expect(get(special).muteAudioWhenVideoPlays).toBe(false)
        expect(isAllAudioFading()).toBe(false)
    })
})
