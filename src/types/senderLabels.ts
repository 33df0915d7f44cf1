// The names the network video senders go by, in the log and in the output type chooser: those of our
// own sender layer, which stands in for the vendors' libraries (so not their trade marks).

export const SENDER_LABELS = { ndi: "NDI", omt: "OMT" } as const
