// Channel counts of microphone devices as last worked out or set, by device id; the microphones
// write it, the meters and the source chains read it.

export const micChannelCounts = new Map<string, number>()
