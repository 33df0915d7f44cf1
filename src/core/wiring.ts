import { SpeechToText } from "./ai/speechToText.js"
import { stopApiListener } from "./api/servers.js"
import * as IcecastSender from "./audio/IcecastSender.js"
import { unsetPlayingAudio } from "./audio/nowPlaying.js"
import { isAudioEnabled } from "./audio/processAudio.js"
import { closeAudioPorts, receiveAudio, useAudioPortOpener } from "./audio/receiveAudio.js"
import { sendToMain } from "./IPC/main.js"
import { startBackup } from "./data/backup.js"
import { catchErrors, createLog, logError } from "./data/errorLog.js"
import { receiveExport } from "./data/export.js"
import { cloudConnect } from "./cloud/drive.js"
import { getStore, getStoreValue, setStoreValue } from "./data/stores.js"
import { mainNotices } from "./IPC/main.js"
import { openURL } from "./responses/media.js"
import { detectNewFiles, stopNewFileDetection } from "./media/newFiles.js"
import { initMusicPlayer } from "./audio/musicPlayer.js"
import { stopMidi } from "./midi/midi.js"
import { stopInteractionWatches } from "./interactions/database.js"
import { timecodeStop } from "./timecode/timecode.js"
import { receiveOutput } from "./output/channel.js"
import { closeAllOutputs, initListeners } from "./output/lifecycle.js"
import { deleteOutput, setOutput } from "./outputWindows/registry.js"
import * as StreamReceiverHost from "./capture/StreamReceiverHost.js"
import { stopWindowSources } from "./capture/windowSources.js"
import { stopReceiversNDI } from "./capture/ndi/NdiReceiver.js"
import { receiveNDI } from "./capture/ndi/ndiResponses.js"
import { receiveOMT } from "./capture/omt/omtResponses.js"
import { closeServers, getConnections, getServerData, getStageStreamSubscriberIds, loadServers, toServer, toStageStreamSubscribers } from "./servers/servers.js"
import { streamingConsumers } from "./streaming/consumers.js"
import * as BlackmagicReceiver from "./blackmagic/BlackmagicReceiver.js"
import * as BlackmagicSender from "./blackmagic/BlackmagicSender.js"
import { initializeSender, receiveBM } from "./blackmagic/bmResponses.js"
import { streamingLifecycle } from "./streaming/lifecycle.js"
import { usePorts } from "./utils/ports.js"
import { autoErrorReport, closeCrashReporter, reportFailure } from "./data/crashReporter.js"
import { languageModelStatus } from "./ai/languageModels.js"
import { getShell } from "./shell/appWindows.js"
import { AUDIO_PORT_CHANNEL } from "../types/IPC/Channels.js"

// Connects the parts of the core that meet through ports, before start-up registers its listeners:
// every part that exists hands in its entries here, and the entries left are the parts still to come.
// The stores are read at each use, so the parts may be connected before the stores are open.
export function connectParts() {
    usePorts({
        ...mainNotices,
        runBackup: (triggers) => startBackup(triggers),
        readMediaStore: (id) => getStore(id),
        // the access store is sealed on disk; its provider records reach only the request layer
        readProviderAccess: () => getStoreValue({ file: "ACCESS", key: "contentProviders" }),
        writeProviderAccess: (value) => setStoreValue({ file: "ACCESS", key: "contentProviders", value }),
        logRequestError: (entry) => {
            console.error(entry.type + ":", entry.source, entry.message)
            logError({ ...createLog(entry.message), ...entry }, "request")
        },
        // a capture window is no output of the operator's: nothing moves, shows or streams it
        addCaptureWindow: (id, window) => setOutput(id, { window, invisible: true, boundsLocked: true }),
        removeCaptureWindow: (id) => deleteOutput(id),
        languageModelStatus,

        startExport: receiveExport,
        cloudConnect,
        catchErrors: () => catchErrors(reportFailure),
        autoErrorReport,
        closeCrashReporter: () => closeCrashReporter(),
        detectNewFiles: () => {
            detectNewFiles().catch((err: unknown) => console.error("Could not start the new-file detection:", err))
        },
        stopNewFileDetection,
        initMusicPlayer: () => initMusicPlayer(),
        openURL,
        stopMidi: () => {
            // timecode's ports come from the same MIDI, so they close first
            timecodeStop()
            stopMidi()
        },
        stopInteractionWatches,
        stopSpeechToText: () => SpeechToText.stop(),
        stopApiListener: () => void stopApiListener(),
        receiveOutput,
        initOutputDisplays: initListeners,
        closeAllOutputs,
        receiveNDI,
        receiveOMT,
        receiveBM,
        initializeBlackmagic: initializeSender,
        stopBlackmagic: (id) => {
            BlackmagicSender.stop(id)
            // a window that closed sends no stop of the inputs it showed
            BlackmagicReceiver.forgetOutput(id)
        },
        canAcceptFrame: BlackmagicSender.canAcceptFrame,
        canAcceptRawUyvy: BlackmagicSender.canAcceptRawUyvy,
        getTargetDimensions: BlackmagicSender.getTargetDimensions,
        audioQueueLength: (id) => BlackmagicSender.audioQueueLength(id),
        scheduleFrame: (id, bytes, audio, framerate, converted, borrowed) => BlackmagicSender.scheduleFrame(id, bytes, audio, framerate, converted, borrowed),
        blackmagicAudioPlaying: () => BlackmagicSender.state.playbackData.size > 0,
        sendBlackmagicAudio: (pcm, sampleRate, channels, targetId) => BlackmagicSender.sendAudioBuffer(pcm, { sampleRate, channelCount: channels }, targetId),
        stopNdiReceivers: () => stopReceiversNDI(),
        stopStreamReceiver: StreamReceiverHost.stop,
        stopWindowCaptures: stopWindowSources,
        ...streamingLifecycle,
        ...streamingConsumers,
        loadServers,
        closeServers: () => void closeServers(),
        getConnections,
        getStageStreamSubscriberIds,
        toServer,
        toStageStreamSubscribers,
        // the output-stream clients get program audio only when their settings ask for it
        outputStreamSendsAudio: () => getServerData("OUTPUT_STREAM").sendAudio === true,
        receiveAudio,
        isAudioEnabled,
        unsetPlayingAudio: () => {
            closeAudioPorts()
            IcecastSender.disconnect()
            unsetPlayingAudio().catch((err: unknown) => console.error("Could not clear the playing song:", err))
        },
    })
    IcecastSender.onIcecastStatus((status) => sendToMain("ICECAST_STATUS", status))
    // a port rides a socket of its own to the page, which hands it to its audio-thread processor
    useAudioPortOpener((window, targetId) => getShell().bridge.handPort(window.id, AUDIO_PORT_CHANNEL, { targetId }))
}
