/*
 * libltc (Debian's libltc-dev) as a peer of our timecode: what a lighting desk or a video mixer does
 * with the LTC that Lumora plays, and a source of LTC that Lumora did not write. The checks build it
 * with the system compiler:  cc scripts/ltcPeer.c -lltc -o ltcPeer
 *
 *   ltcPeer decode RATE FPS < samples.u8
 *       reads one channel of unsigned 8-bit samples at RATE samples a second and prints one line per
 *       frame: "HH:MM:SS:FF START END FOLLOWS", START and END the frame's first and last sample,
 *       FOLLOWS 1 when libltc's own increment of the frame before gives this frame, else 0.
 *   ltcPeer encode FPS SECONDS HH MM SS FF > samples.u8
 *       writes SECONDS of running timecode from HH:MM:SS:FF at 48 kHz, one channel, unsigned 8-bit.
 */
#include <ltc.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

static enum LTC_TV_STANDARD standard_of(double fps) {
    if (fps == 25) return LTC_TV_625_50;
    if (fps == 24) return LTC_TV_FILM_24;
    return LTC_TV_525_60;
}

static int decode(int rate, double fps) {
    LTCDecoder *decoder = ltc_decoder_create((int)(rate / fps), 64);
    if (!decoder) return 1;
    ltcsnd_sample_t buffer[1024];
    ltc_off_t position = 0;
    size_t got;
    LTCFrame previous;
    int have_previous = 0;
    while ((got = fread(buffer, 1, sizeof buffer, stdin)) > 0) {
        ltc_decoder_write(decoder, buffer, got, position);
        position += got;
        LTCFrameExt frame;
        while (ltc_decoder_read(decoder, &frame)) {
            SMPTETimecode time;
            ltc_frame_to_time(&time, &frame.ltc, 0);
            int follows = 0;
            if (have_previous) {
                LTCFrame next = previous;
                ltc_frame_increment(&next, (int)(fps + 0.999), standard_of(fps), 0);
                follows = memcmp(&next, &frame.ltc, sizeof next) == 0;
            }
            previous = frame.ltc;
            have_previous = 1;
            printf("%02d:%02d:%02d:%02d %lld %lld %d\n", time.hours, time.mins, time.secs, time.frame, (long long)frame.off_start, (long long)frame.off_end, follows);
        }
    }
    ltc_decoder_free(decoder);
    return 0;
}

static int encode(double fps, double seconds, int hours, int mins, int secs, int frame) {
    LTCEncoder *encoder = ltc_encoder_create(48000, fps, standard_of(fps), LTC_USE_DATE);
    if (!encoder) return 1;
    SMPTETimecode start;
    memset(&start, 0, sizeof start);
    strcpy(start.timezone, "+0000");
    start.hours = hours;
    start.mins = mins;
    start.secs = secs;
    start.frame = frame;
    ltc_encoder_set_timecode(encoder, &start);
    int frames = (int)(seconds * fps + 0.5);
    for (int i = 0; i < frames; i++) {
        ltc_encoder_encode_frame(encoder);
        ltcsnd_sample_t *buffer;
        int length = ltc_encoder_get_bufferptr(encoder, &buffer, 1);
        fwrite(buffer, 1, length, stdout);
        ltc_encoder_inc_timecode(encoder);
    }
    ltc_encoder_free(encoder);
    return 0;
}

int main(int argc, char **argv) {
    if (argc == 4 && strcmp(argv[1], "decode") == 0) return decode(atoi(argv[2]), atof(argv[3]));
    if (argc == 8 && strcmp(argv[1], "encode") == 0) return encode(atof(argv[2]), atof(argv[3]), atoi(argv[4]), atoi(argv[5]), atoi(argv[6]), atoi(argv[7]));
    fprintf(stderr, "usage: ltcPeer decode RATE FPS < in.u8 | ltcPeer encode FPS SECONDS HH MM SS FF > out.u8\n");
    return 2;
}
