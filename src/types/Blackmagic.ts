// DeckLink cards as the core and the interface both name them: the display modes and pixel formats
// an output's DeckLink settings choose from (each name with the SDK constant it stands for), and the
// device records the core lists.

/** The display-mode names in lookup order, each with the name of its SDK constant. */
export const DISPLAY_MODE_NAMES: readonly (readonly [string, string])[] = [
    ["525i59.94 NTSC", "bmdModeNTSC"],
    ["525i59.94", "bmdModeNTSC"],
    ["525i23.98 NTSC", "bmdModeNTSC2398"],
    ["525i2398 NTSC", "bmdModeNTSC2398"],
    ["625i50 PAL", "bmdModePAL"],
    ["720p50", "bmdModeHD720p50"],
    ["720p5000", "bmdModeHD720p50"],
    ["720p59.94", "bmdModeHD720p5994"],
    ["720p60", "bmdModeHD720p60"],
    ["1080p23.98", "bmdModeHD1080p2398"],
    ["1080p24", "bmdModeHD1080p24"],
    ["1080p25", "bmdModeHD1080p25"],
    ["1080p29.97", "bmdModeHD1080p2997"],
    ["1080p2997", "bmdModeHD1080p2997"],
    ["1080p30", "bmdModeHD1080p30"],
    ["1080p50", "bmdModeHD1080p50"],
    ["1080p5000", "bmdModeHD1080p50"],
    ["1080p59.94", "bmdModeHD1080p5994"],
    ["1080p60", "bmdModeHD1080p6000"],
    ["1080PsF23.98", "bmdModeHD1080p2398"],
    ["1080PsF24", "bmdModeHD1080p24"],
    ["1080PsF25", "bmdModeHD1080p25"],
    ["1080PsF29.97", "bmdModeHD1080p2997"],
    ["1080PsF30", "bmdModeHD1080p30"],
    ["1080i50", "bmdModeHD1080i50"],
    ["1080i5000", "bmdModeHD1080i50"],
    ["1080i59.94", "bmdModeHD1080i5994"],
    ["1080i5994", "bmdModeHD1080i5994"],
    ["1080i60", "bmdModeHD1080i6000"],
    ["2k23.98", "bmdMode2k2398"],
    ["2k2398", "bmdMode2k2398"],
    ["2k24", "bmdMode2k24"],
    ["2k25", "bmdMode2k25"],
    ...familyModes(),
]

function familyModes(): [string, string][] {
    const rates: [string, string][] = [
        ["23.98", "2398"],
        ["24", "24"],
        ["25", "25"],
        ["29.97", "2997"],
        ["30", "30"],
        ["50", "50"],
        ["59.94", "5994"],
        ["60", "60"],
    ]
    const modes: [string, string][] = []
    for (const family of ["2kDCI", "4K2160p", "4kDCI", "8K4320p", "8kDCI"]) for (const [rate, code] of rates) modes.push([family + rate, "bmdMode" + family + code])
    return modes
}

/** The pixel-format names in lookup order, each with the name of its SDK constant. */
export const PIXEL_FORMAT_NAMES: readonly (readonly [string, string])[] = [
    ["8-bit YUV", "bmdFormat8BitYUV"],
    ["8BitYUV", "bmdFormat8BitYUV"],
    ["10-bit YUV", "bmdFormat10BitYUV"],
    ["10BitYUV", "bmdFormat10BitYUV"],
    ["8BitARGB", "bmdFormat8BitARGB"],
    ["8-bit ARGB", "bmdFormat8BitARGB"],
    ["8BitBGRA", "bmdFormat8BitBGRA"],
    ["8-bit BGRA", "bmdFormat8BitBGRA"],
    ["10BitRGB", "bmdFormat10BitRGB"],
    ["10-bit RGB", "bmdFormat10BitRGB"],
    ["12BitRGB", "bmdFormat12BitRGB"],
    ["12-bit RGB", "bmdFormat12BitRGB"],
    ["12BitRGBLE", "bmdFormat12BitRGBLE"],
    ["12-bit RGBLE", "bmdFormat12BitRGBLE"],
    ["10BitRGBXLE", "bmdFormat10BitRGBXLE"],
    ["10-bit RGBXLE", "bmdFormat10BitRGBXLE"],
    ["10BitRGBX", "bmdFormat10BitRGBX"],
    ["10-bit RGBX", "bmdFormat10BitRGBX"],
]

/** What an operator picks from: one name per constant, the hyphenated one where there is one. */
export const OFFERED_PIXEL_FORMATS = ["8-bit YUV", "10-bit YUV", "8-bit ARGB", "8-bit BGRA", "10-bit RGB", "10-bit RGBX", "10-bit RGBXLE", "12-bit RGBLE"] as const

export function offeredDisplayModes(): string[] {
    const seen = new Set<string>()
    const names: string[] = []
    for (const [name, constant] of DISPLAY_MODE_NAMES) {
        if (seen.has(constant)) continue
        seen.add(constant)
        names.push(name)
    }
    return names
}

const RESOLUTIONS = /^(525i|625i|720p|1080PsF|1080p|1080i|2kDCI|2k|4K2160p|4kDCI|8K4320p|8kDCI)/
const RATES: { [rate: string]: [number, number] } = {
    "23.98": [1001, 24000],
    "2398": [1001, 24000],
    "24": [1000, 24000],
    "25": [1000, 25000],
    "29.97": [1001, 30000],
    "2997": [1001, 30000],
    "30": [1000, 30000],
    "50": [1000, 50000],
    "5000": [1000, 50000],
    "59.94": [1001, 60000],
    "5994": [1001, 60000],
    "60": [1000, 60000],
}

/**
 * The frame rate of a display-mode name of the table as [frame duration, time scale]; an interlaced
 * mode sends whole frames at half its field rate. Null for a name of no known resolution and rate.
 */
export function displayModeFrameRate(name: string): [number, number] | null {
    const resolution = RESOLUTIONS.exec(name)
    if (!resolution) return null
    const rate = /^(23\.98|2398|29\.97|2997|59\.94|5994|5000|24|25|30|50|60)/.exec(name.slice(resolution[0].length))
    if (!rate) return null
    const [duration, scale] = RATES[rate[1]]
    return resolution[0].endsWith("i") ? [duration, scale / 2] : [duration, scale]
}

/** One capture mode of a device. */
export interface InputDisplayMode {
    name: string
    width: number
    height: number
    /** [frame duration, time scale]: [1001, 30000] is 29.97 frames a second. */
    frameRate: [number, number]
    /** Pixel-format names, the preferred first. */
    videoModes: string[]
}

/** One DeckLink device as the binding describes it; the list goes to the interface as JSON. */
export interface DeviceData {
    modelName: string
    displayName: string
    vendorName: string
    deviceHandle: string
    hasSerialPort: boolean
    topologicalID: number
    numberOfSubDevices: number
    subDeviceIndex: number
    maximumAudioChannels: number
    maximumAnalogAudioInputChannels: number
    maximumAnalogAudioOutputChannels: number
    supportsInputFormatDetection: boolean
    hasReferenceInput: boolean
    supportsFullDuplex: boolean
    supportsExternalKeying: boolean
    supportsInternalKeying: boolean
    supportsHDKeying: boolean
    hasAnalogVideoOutputGain: boolean
    canOnlyAdjustOverallVideoOutputGain: boolean
    videoInputGainMinimum: number
    videoInputGainMaximum: number
    videoOutputGainMinimum: number
    videoOutputGainMaximum: number
    hasVideoInputAntiAliasingFilter: boolean
    hasLinkBypass: boolean
    supportsClockTimingAdjustment: boolean
    supportsFullFrameReferenceInputTimingOffset: boolean
    supportsSMPTELevelAOutput: boolean
    supportsDualLinkSDI: boolean
    supportsQuadLinkSDI: boolean
    supportsIdleOutput: boolean
    hasLTCTimecodeInput: boolean
    supportsDuplexModeConfiguration: boolean
    supportsHDRMetadata: boolean
    supportsColorspaceMetadata: boolean
    deviceInterface: string
    deviceSupports: ("Capture" | "Playback")[]
    controlConnections: unknown[]
    videoInputConnections: ("HDMI" | "Component" | "Composite" | "S-Video")[]
    audioInputConnections: ("Embedded" | "Analog" | "AnalogRCA")[]
    audioInputRCAChannelCount: number
    audioInputXLRChannelCount: number
    videoOutputConnections: ("HDMI" | "Component" | "Composite" | "S-Video")[]
    audioOutputConnections: ("Embedded" | "AESEBU" | "Analog" | "AnalogRCA")[]
    audioOutputRCAChannelCount: number
    audioOutputXLRChannelCount: number
    inputDisplayModes: InputDisplayMode[]
}

/** A device's configuration, read and written by device index. */
export interface DeviceConfig {
    type: "configuration"
    deviceIndex: number
    swapSerialRxTx?: boolean
    HDMI3DPackingFormat?: unknown
    bypass?: boolean
    fieldFlickerRemoval?: boolean
    HD1080p24ToHD1080i5994Conversion?: boolean
    /** Four ASCII letters as one 32-bit number, most significant first: 1853125475 is "ntsc". */
    videoOutputMode?: number
    defaultVideoModeOutputFlags?: number
    videoInputConnection?: number
    deviceInformationLabel?: string
}
