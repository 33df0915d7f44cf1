import { execFileSync } from "node:child_process"

// Helpers of the streaming tests: waiting for a state, and what ffprobe reads from a received stream
// and FFmpeg hears in it.

export async function until<T>(check: () => T | undefined | null | false | Promise<T | undefined | null | false>, timeoutMs = 20_000): Promise<T> {
    const end = Date.now() + timeoutMs
    for (;;) {
        const value = await check()
        if (value !== undefined && value !== null && value !== false) return value
        if (Date.now() > end) throw new Error("timed out waiting")
        await new Promise((resolve) => setTimeout(resolve, 50))
    }
}

export function probeStreams(file: string): Record<string, unknown>[] {
    const out = execFileSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type,codec_name,width,height,r_frame_rate,sample_rate", "-of", "json", file], { encoding: "utf8" })
    return (JSON.parse(out) as { streams: Record<string, unknown>[] }).streams
}

/** The pitch of the tone in a received file, by the zero crossings of up to two seconds after its first, and its peak (full scale 1). */
export function toneOf(file: string): { frequency: number; peak: number } {
    const pcm = execFileSync("ffmpeg", ["-v", "error", "-i", file, "-vn", "-ac", "1", "-ar", "48000", "-f", "s16le", "pipe:1"], { maxBuffer: 64 * 1024 * 1024 })
    const samples = new Int16Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.length / 2)).subarray(48_000, 48_000 * 3)
    let crossings = 0
    let peak = 0
    for (let i = 1; i < samples.length; i++) {
        if (samples[i - 1] < 0 && samples[i] >= 0) crossings++
        peak = Math.max(peak, Math.abs(samples[i]))
    }
    return { frequency: crossings / (samples.length / 48_000), peak: peak / 32768 }
}
