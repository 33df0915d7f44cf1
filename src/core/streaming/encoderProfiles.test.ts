/*
 * Checks the command builders as pure functions: no FFmpeg is started, and the expectations look
 * at the returned argument arrays. Most cases vary one field of a shared set of options and read
 * the value that follows a flag. Since FFmpeg ties options to the input or output that comes after
 * them, several cases check position as well as content.
 */
import { describe, expect, it } from "vitest"
import {
    buildEncoderCommand,
    buildRelayCommand,
    buildTestEncodeCommand,
    buildVideoFilter,
    type EncoderCommandOptions,
    type EncoderId,
    getProfile,
    getRelayBufferCap,
    isSupportedOnPlatform,
    parseAvailableEncoders,
} from "./encoderProfiles.js"

/**
 * Imitates a row of FFmpeg's list: flags, the padded codec name, then a description. The
 * description repeats the name, so a reader that searched the whole row would be caught out.
 */
const line = (flags: string, codec: string) => ` ${flags} ${codec.padEnd(20)} description of ${codec}`
/**
 * Input and output sizes are equal, so no scaling takes place unless a test changes one of them.
 */
const base: EncoderCommandOptions = { encoderId: "x264", inputWidth: 1920, inputHeight: 1080, outputWidth: 1920, outputHeight: 1080, fps: 30, bitrate: 4000, enableAudio: true }

/**
 * Finds the first occurrence only. In a full encode command "-f" and "-ar" therefore give the
 * value of an input, not of the output, where the same flags appear again.
 */
function after(args: string[], flag: string): string | undefined {
    const i = args.indexOf(flag)
    return i < 0 ? undefined : args[i + 1]
}

describe("reading FFmpeg's encoder list", () => {
    it.each([
        [[line("V....D", "libx264"), line("V....D", "libx264rgb"), line("V....D", "h264_videotoolbox"), line("V....D", "hevc_videotoolbox")], ["x264", "videotoolbox"]],
        [[line("V....D", "libx264"), line("V....D", "h264_amf"), line("V....D", "h264_nvenc"), line("V.....", "h264_qsv")], ["x264", "nvenc", "qsv", "amf"]],
        [[line("V....D", "libx264"), line("V....D", "mpeg4")], ["x264"]],
        [[line("V....D", "libx264rgb")], []],
        [[line("A....D", "libx264"), line("A....D", "aac")], []],
    ])("%j gives %j", (lines, ids) => {
        // The legend rows are included because they also begin with V and must not be taken for
        // codecs. In the second case the rows name amf before nvenc, yet the ids come back in
        // table order.
        expect(parseAvailableEncoders(["Encoders:", " V..... = Video", " ------", ...lines].join("\n"))).toEqual(ids)
    })
})

describe("encoder profiles", () => {
    it("offers each encoder on its platforms only, and falls back to x264 for an unknown id", () => {
        // The platform is passed in, so the result does not depend on the machine that runs the
        // test.
        const offered = (id: string) => ["darwin", "win32", "linux"].filter((p) => isSupportedOnPlatform(id, p))
        expect(["x264", "videotoolbox", "nvenc", "qsv", "amf", "vaapi", "bogus"].map(offered)).toEqual([
            ["darwin", "win32", "linux"],
            ["darwin"],
            ["win32", "linux"],
            ["win32", "linux"],
            ["win32"],
            ["linux"],
            [],
        ])
        expect(getProfile("bogus").codec).toBe("libx264")
    })

    it("builds the filter with an optional scale and the profile's format and upload", () => {
        expect(buildVideoFilter(getProfile("x264"), { width: 1280, height: 720 })).toBe("scale=1280:720:flags=bicubic,format=yuv420p")
        expect(buildVideoFilter(getProfile("vaapi"))).toBe("format=nv12,hwupload")
    })

    it("sets the rate control of each hardware encoder", () => {
        // VAAPI names its mode flag differently, hence the switch. The other three values come
        // from the shared rate arguments.
        const rc = (id: EncoderId, rateControl?: "cbr" | "vbr") => {
            const args = buildEncoderCommand({ ...base, encoderId: id, rateControl })
            return [after(args, id === "vaapi" ? "-rc_mode" : "-rc"), after(args, "-b:v"), after(args, "-maxrate"), after(args, "-bufsize")]
        }
        // The peak is 4000 × 1.5 = 6000, used both as the maximum rate and as the buffer size.
        // Each encoder spells the variable mode in its own way.
        expect((["nvenc", "amf", "vaapi"] as const).map((id) => rc(id, "vbr"))).toEqual([
            ["vbr", "4000k", "6000k", "6000k"],
            ["vbr_peak", "4000k", "6000k", "6000k"],
            ["VBR", "4000k", "6000k", "6000k"],
        ])
        expect((["nvenc", "amf", "vaapi"] as const).map((id) => rc(id, "cbr"))).toEqual([
            ["cbr", "4000k", "4000k", "4000k"],
            ["cbr", "4000k", "4000k", "4000k"],
            ["CBR", "4000k", "4000k", "4000k"],
        ])
        // No rate control is given, which acts like constant: the peak equals the bitrate of 6000.
        const x264 = buildEncoderCommand({ ...base, bitrate: 6000 })
        expect([after(x264, "-b:v"), after(x264, "-maxrate"), after(x264, "-bufsize"), after(x264, "-tune")]).toEqual(["6000k", "6000k", "6000k", "zerolatency"])
    })
})

describe("the encode command", () => {
    it("reads BGRA at the captured size, scales to the broadcast size and writes FLV to its output", () => {
        // Only the captured size differs from the base, which is enough to bring in the scale
        // filter.
        const args = buildEncoderCommand({ ...base, inputWidth: 3840, inputHeight: 2160 })
        expect(args.slice(0, 3)).toEqual(["-hide_banner", "-loglevel", "warning"])
        expect(after(args, "-f")).toBe("rawvideo")
        expect([after(args, "-pixel_format"), after(args, "-video_size"), after(args, "-framerate")]).toEqual(["bgra", "3840x2160", "30"])
        expect(after(args, "-vf")).toBe("scale=1920:1080:flags=bicubic,format=yuv420p,fps=30")
        expect(args.slice(-5)).toEqual(["-f", "flv", "-flvflags", "no_sequence_end", "pipe:1"])
        // With equal sizes the scale step disappears, while the format and frame rate steps stay.
        expect(after(buildEncoderCommand(base), "-vf")).toBe("format=yuv420p,fps=30")
    })

    it("takes two seconds of frames as the group of pictures", () => {
        // 2 × 30 = 60 and 2 × 60 = 120 frames, so a keyframe comes at least every two seconds at
        // either rate.
        expect([30, 60].map((fps) => after(buildEncoderCommand({ ...base, fps }), "-g"))).toEqual(["60", "120"])
    })

    it("reads 48 kHz PCM on the fourth pipe with audio, and makes silence without", () => {
        // Pipes are counted from 0, so the fourth one is pipe:3.
        const withAudio = buildEncoderCommand(base)
        expect(withAudio).toContain("pipe:3")
        expect([after(withAudio, "-ar"), after(withAudio, "-af")]).toEqual(["48000", "aresample=async=1:max_soft_comp=10000:first_pts=0"])
        // Without audio the command must not name pipe:3, as FFmpeg would then try to open a
        // descriptor nobody feeds. The AAC track remains, filled with silence.
        const silent = buildEncoderCommand({ ...base, enableAudio: false })
        expect(silent).not.toContain("pipe:3")
        expect(silent.some((a) => a.startsWith("anullsrc"))).toBe(true)
        expect(silent).not.toContain("-af")
        expect(after(silent, "-c:a")).toBe("aac")
    })

    it("puts the VAAPI device before the inputs and uploads after converting to NV12", () => {
        const args = buildEncoderCommand({ ...base, encoderId: "vaapi" })
        // The device has to exist before the filter that uploads frames to it is set up.
        expect(args.indexOf("-init_hw_device")).toBeLessThan(args.indexOf("-i"))
        expect(after(args, "-filter_hw_device")).toBe("va")
        expect(after(args, "-vf")).toBe("format=nv12,hwupload,fps=30")
        // A second conversion to the software format would clash with the NV12 surfaces that VAAPI
        // receives.
        expect(args.join(" ")).not.toContain("yuv420p")
        expect(buildTestEncodeCommand("vaapi")).toContain("-init_hw_device")
    })

    it("relays without encoding and test-encodes three frames into nothing", () => {
        const relay = buildRelayCommand("rtmp://host/live/key")
        expect(relay).toContain("copy")
        expect(after(relay, "-c")).toBe("copy")
        // The plain "-c copy" covers video and audio together, so no separate video codec may
        // appear.
        expect(relay).not.toContain("-c:v")
        expect(relay.slice(-5)).toEqual(["-f", "flv", "-flvflags", "no_sequence_end", "rtmp://host/live/key"])
        const test = buildTestEncodeCommand("x264")
        expect(after(test, "-frames:v")).toBe("3")
        expect(test.slice(-3)).toEqual(["-f", "null", "-"])
        // The test picture is generated inside FFmpeg, so the probe can run without anything
        // written to its standard input.
        expect(test).not.toContain("pipe:0")
    })

    it("caps a relay's queue at six seconds of the peak rate, 4 MiB at least", () => {
        // 4000 kbit/s is 500,000 bytes a second, or 3,000,000 in six seconds, which the minimum
        // lifts to 4,194,304. At 6000 the product is 4,500,000, and 4000 with variable rate
        // reaches the same through its peak of 6000.
        expect([getRelayBufferCap(4000), getRelayBufferCap(6000), getRelayBufferCap(4000, "vbr")]).toEqual([4_194_304, 4_500_000, 4_500_000])
    })
})
