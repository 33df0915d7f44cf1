import { ToMain } from "../../types/IPC/Main.js"
import { updateRtmpState } from "../capture/helpers/CaptureLifecycle.js"
import { detectEncoders, setRtmpEncoderSetting } from "../streaming/encoderDetection.js"
import { downloadFfmpeg, resolveFfmpegPath } from "../media/ffmpegManager.js"
import type { MainResponses } from "../IPC/handlerTypes.js"
import { sendToMain } from "../IPC/main.js"

// FFmpeg for RTMP streaming: whether it is there, its installation, and the encoders it offers.

/** The key of the FFmpeg download in the interface's list of downloads. */
const DOWNLOAD_KEY = "ffmpeg"

export const streamingResponses = {
    FFMPEG_INSTALLED: async () => {
        const found = await resolveFfmpegPath()
        return found ? { installed: true, path: found } : { installed: false }
    },
    DOWNLOAD_FFMPEG: async () => {
        const progress = (status: "downloading" | "complete" | "error", percent: number) =>
            sendToMain(ToMain.MEDIA_DOWNLOAD_PROGRESS, { url: DOWNLOAD_KEY, progress: percent, total: 100, status, name: "FFmpeg" })
        try {
            await downloadFfmpeg((percent) => progress("downloading", percent))
            progress("complete", 100)
            return { success: true as const }
        } catch (err) {
            const error = err instanceof Error ? err.message : String(err)
            console.error("[ffmpegManager] Could not install FFmpeg:", error)
            progress("error", 0)
            return { success: false as const, error }
        }
    },
    DETECT_ENCODERS: (data) => detectEncoders(data?.force === true),
    RTMP_ENCODER: (data) => {
        if (typeof data?.outputId !== "string" || !data.outputId) return
        setRtmpEncoderSetting(data.outputId, typeof data.encoder === "string" ? data.encoder : "auto")
        // a running encode whose choice changed restarts with it
        updateRtmpState()
    },
} satisfies Partial<MainResponses>
