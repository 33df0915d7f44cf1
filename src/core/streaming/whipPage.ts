// The script of the WebRTC publishing page, which runs in a hidden window of its own. It draws each
// publishing output's frames on a canvas, sends the canvas and the program audio over one peer
// connection per output, and leaves the WHIP requests to the core. This function is serialised and
// evaluated in that page, so it must not reference anything outside itself.

export interface WhipPageConfig {
    channel: string
    stunServer: string
}

/* eslint-disable @typescript-eslint/no-explicit-any */
export function runWhipPage(cfg: WhipPageConfig): void {
    const w = globalThis as any
    if (w.whipHostStarted || !w.api) return
    w.whipHostStarted = true
    const api = w.api
    const send = (role: string, payload: any) => api.send(cfg.channel, { role, ...payload })

    // Log forwarding: the page's console still writes, and the core prints what matters.
    for (const type of ["log", "info", "warn", "error"]) {
        const original = w.console[type].bind(w.console)
        w.console[type] = (...args: any[]) => {
            original(...args)
            const message = args
                .map((a) => {
                    if (a instanceof Error) return a.message
                    if (a && typeof a === "object") {
                        try {
                            return JSON.stringify(a)
                        } catch {
                            return String(a)
                        }
                    }
                    return String(a)
                })
                .join(" ")
            try {
                send("log", { type, message })
            } catch {
                // the bridge went away with the window
            }
        }
    }

    const RTC_CONFIG = { iceServers: [{ urls: cfg.stunServer }] }
    const KEEP_ALIVE_MS = 200
    const ICE_WAIT_MS = 3000
    const streams = new Map<string, any>()
    const startingStreams = new Set<string>()
    const waiting = new Map<string, { resolve: (answer: { answerSdp: string; resourceUrl: string }) => void; reject: (err: Error) => void }>()
    let audioBlocks = 0

    const paintBlack = (record: any) => {
        record.ctx.fillStyle = "black"
        record.ctx.fillRect(0, 0, record.canvas.width, record.canvas.height)
    }

    const stopStream = (outputId: string) => {
        const record = streams.get(outputId)
        if (!record) return
        console.info("Stopping stream for " + outputId)
        clearInterval(record.keepAlive)
        if (record.resourceUrl) {
            console.info("Sending WHIP DELETE request to resource URL: " + record.resourceUrl)
            send("delete", { outputId, url: record.resourceUrl, token: record.token })
        }
        try {
            for (const track of record.stream.getTracks()) track.stop()
            record.audioContext?.close()
            record.pc.close()
        } catch {
            // what is closed already
        }
        streams.delete(outputId)
    }

    const waitForIceGathering = (pc: any) =>
        new Promise<void>((resolve) => {
            if (pc.iceGatheringState === "complete") return resolve()
            const timer = setTimeout(done, ICE_WAIT_MS)
            function done() {
                clearTimeout(timer)
                pc.removeEventListener("icegatheringstatechange", check)
                resolve()
            }
            function check() {
                if (pc.iceGatheringState === "complete") done()
            }
            pc.addEventListener("icegatheringstatechange", check)
        })

    const startStream = async (request: { outputId: string; url: string; token: string; fps: number; bitrate: number }) => {
        const { outputId } = request
        if (startingStreams.has(outputId)) {
            console.info("WHIP start ignored for " + outputId + " (a start is already in progress).")
            return
        }
        startingStreams.add(outputId)
        let pc: any = null
        try {
            stopStream(outputId)
            const canvas = w.document.createElement("canvas")
            canvas.width = 640
            canvas.height = 360
            w.document.getElementById("streams")?.appendChild(canvas)
            const ctx = canvas.getContext("2d")
            const record: any = { canvas, ctx, url: request.url, token: request.token, resourceUrl: "", nextPlayTime: 0, lastImage: null, lastPaintAt: 0 }
            paintBlack(record)
            record.stream = canvas.captureStream(request.fps || 30)
            try {
                record.audioContext = new w.AudioContext({ sampleRate: 48000 })
                void record.audioContext.resume()
                record.destination = record.audioContext.createMediaStreamDestination()
            } catch (err: any) {
                console.warn("Failed to generate real audio track: " + (err?.message ?? err))
                record.audioContext = null
                record.destination = null
            }
            const audioTrack = record.destination?.stream.getAudioTracks()[0] ?? null
            pc = new w.RTCPeerConnection(RTC_CONFIG)
            record.pc = pc
            pc.addEventListener("iceconnectionstatechange", () => console.info("ICE connection state for " + outputId + ": " + pc.iceConnectionState))
            pc.addEventListener("connectionstatechange", () => {
                console.info("Peer connection state for " + outputId + ": " + pc.connectionState)
                if (pc.connectionState === "failed") console.error("WebRTC connection failed for " + outputId + " (ICE/DTLS could not establish a path).")
            })
            let videoSender: any = null
            for (const track of record.stream.getTracks()) {
                const transceiver = pc.addTransceiver(track, { direction: "sendonly", streams: [record.stream] })
                if (track.kind === "video") videoSender = transceiver.sender
            }
            if (audioTrack) pc.addTransceiver(audioTrack, { direction: "sendonly", streams: [record.stream] })
            if (typeof request.bitrate === "number" && request.bitrate > 0 && videoSender) {
                try {
                    const parameters = videoSender.getParameters()
                    if (!parameters.encodings || !parameters.encodings.length) parameters.encodings = [{}]
                    parameters.encodings[0].maxBitrate = request.bitrate * 1000
                    await videoSender.setParameters(parameters)
                } catch (err: any) {
                    console.warn("Failed to set video maxBitrate: " + (err?.message ?? err))
                }
            }
            streams.set(outputId, record)
            // a captured canvas makes video only when drawn, and a WHIP server drops a silent publication
            record.keepAlive = setInterval(() => {
                if (Date.now() - record.lastPaintAt < KEEP_ALIVE_MS) return
                try {
                    if (record.lastImage) record.ctx.putImageData(record.lastImage, 0, 0)
                    else paintBlack(record)
                } catch {
                    // the next frame paints again
                }
            }, KEEP_ALIVE_MS)
            const offer = await pc.createOffer()
            const sdp = String(offer.sdp ?? "").replace(/a=sendrecv/g, "a=sendonly")
            await pc.setLocalDescription({ type: "offer", sdp })
            await waitForIceGathering(pc)
            const posted = pc.localDescription?.sdp || sdp
            if (streams.get(outputId) !== record) throw new Error("the publication was stopped")
            const answer = await new Promise<{ answerSdp: string; resourceUrl: string }>((resolve, reject) => {
                waiting.set(outputId, { resolve, reject })
                send("post", { outputId, url: request.url, token: request.token, sdp: posted })
            })
            const current = streams.get(outputId)
            if (!current || current.pc !== pc || pc.signalingState === "closed") {
                console.info("WHIP start aborted for " + outputId + " (connection was closed during negotiation).")
                return
            }
            await pc.setRemoteDescription({ type: "answer", sdp: answer.answerSdp })
            console.info("WHIP stream established Completed Successfully!")
        } catch (err: any) {
            console.error("Failed to start WHIP stream for " + outputId + ": " + (err?.message ?? err))
            const current = streams.get(outputId)
            // only this start's own publication: a newer one may have taken its place meanwhile
            if (current && (!pc || current.pc === pc)) stopStream(outputId)
        } finally {
            waiting.delete(outputId)
            startingStreams.delete(outputId)
        }
    }

    const paintFrame = (message: { outputId: string; buffer: Uint8Array; size: { width: number; height: number } }) => {
        const record = streams.get(message.outputId)
        if (!record) return
        try {
            const { width, height } = message.size
            if (record.canvas.width !== width) record.canvas.width = width
            if (record.canvas.height !== height) record.canvas.height = height
            const bytes = message.buffer
            const pixels = new w.Uint8ClampedArray(bytes.buffer, bytes.byteOffset, bytes.byteLength)
            const image = new w.ImageData(pixels, width, height)
            record.ctx.putImageData(image, 0, 0)
            record.lastImage = image
            record.lastPaintAt = Date.now()
        } catch (err: any) {
            console.error("Frame paint error: " + (err?.message ?? err))
        }
    }

    const playAudio = (message: { buffer: Uint8Array; sampleRate: number; channelCount: number }) => {
        if (!streams.size) return
        const channels = Math.max(1, Number(message.channelCount) || 2)
        const bytes = message.buffer
        const copy = new w.Uint8Array(bytes.byteLength - (bytes.byteLength % 2))
        copy.set(bytes.subarray(0, copy.byteLength))
        const samples = new w.Int16Array(copy.buffer)
        const frames = Math.floor(samples.length / channels)
        if (!frames) return
        const logged = audioBlocks++ % 100 === 0
        if (logged) console.info("Audio Frames Received: " + frames + " samples. Channels: " + channels + " Rate: " + message.sampleRate)
        const left = new w.Float32Array(frames)
        const right = new w.Float32Array(frames)
        for (let i = 0; i < frames; i++) {
            left[i] = samples[i * channels] / 32768
            right[i] = samples[i * channels + (channels > 1 ? 1 : 0)] / 32768
        }
        for (const [outputId, record] of streams) {
            const context = record.audioContext
            if (!context || !record.destination) continue
            if (context.state === "suspended") void context.resume().then(() => console.info("AudioCtx State Resumed: " + context.state))
            if (logged) console.info("AudioCtx State for " + outputId + ": " + context.state + " Time: " + context.currentTime)
            try {
                const buffer = context.createBuffer(2, frames, message.sampleRate)
                buffer.copyToChannel(left, 0)
                buffer.copyToChannel(right, 1)
                const source = context.createBufferSource()
                source.buffer = buffer
                source.connect(record.destination)
                if (record.nextPlayTime < context.currentTime) record.nextPlayTime = context.currentTime + 0.01
                source.start(record.nextPlayTime)
                record.nextPlayTime += buffer.duration
            } catch (err: any) {
                console.error("Audio play error: " + (err?.message ?? err))
            }
        }
    }

    api.receive(cfg.channel, (message: any) => {
        switch (message?.role) {
            case "frame":
                return paintFrame(message)
            case "audio":
                return playAudio(message)
            case "start":
                return void startStream(message)
            case "stop":
                return stopStream(message.outputId)
            case "stop-all":
                for (const outputId of [...streams.keys()]) stopStream(outputId)
                send("stopped", {})
                return
            case "answer": {
                const record = streams.get(message.outputId)
                if (record) record.resourceUrl = message.resourceUrl || ""
                waiting.get(message.outputId)?.resolve(message)
                return
            }
            case "post-error":
                waiting.get(message.outputId)?.reject(new Error(message.error))
                return
        }
    })
    send("ready", {})
}
