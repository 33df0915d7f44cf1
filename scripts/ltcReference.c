/*
 * Writes reference LTC made by libltc (Debian's libltc-dev), for the checks of our own LTC encoder
 * and decoder: one channel of unsigned 8-bit samples at 48 kHz, FRAMES frames from 01:00:10:00,
 * and beside it the 10 bytes of each frame as libltc lays them out (bit 0 first).
 *
 *   cc scripts/ltcReference.c -lltc -o /tmp/ltcReference
 *   /tmp/ltcReference 25 tests/fixtures/ltc/libltc-25fps
 *   /tmp/ltcReference 30 tests/fixtures/ltc/libltc-30fps
 */
#include <ltc.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#define FRAMES 40

int main(int argc, char **argv) {
    if (argc != 3) return 2;
    double fps = atof(argv[1]);
    enum LTC_TV_STANDARD standard = fps == 25 ? LTC_TV_625_50 : fps == 24 ? LTC_TV_FILM_24 : LTC_TV_525_60;
    LTCEncoder *encoder = ltc_encoder_create(48000, fps, standard, LTC_BGF_DONT_TOUCH);
    if (!encoder) return 1;
    SMPTETimecode start;
    memset(&start, 0, sizeof start);
    strcpy(start.timezone, "+0000");
    start.hours = 1;
    start.mins = 0;
    start.secs = 10;
    start.frame = 0;
    ltc_encoder_set_timecode(encoder, &start);

    char path[4096];
    snprintf(path, sizeof path, "%s.u8", argv[2]);
    FILE *audio = fopen(path, "wb");
    snprintf(path, sizeof path, "%s.frames", argv[2]);
    FILE *frames = fopen(path, "wb");
    if (!audio || !frames) return 1;
    for (int i = 0; i < FRAMES; i++) {
        LTCFrame frame;
        ltc_encoder_get_frame(encoder, &frame);
        fwrite(&frame, 1, 10, frames);
        ltc_encoder_encode_frame(encoder);
        ltcsnd_sample_t *buffer;
        int length = ltc_encoder_get_bufferptr(encoder, &buffer, 1);
        fwrite(buffer, 1, length, audio);
        ltc_encoder_inc_timecode(encoder);
    }
    fclose(audio);
    fclose(frames);
    ltc_encoder_free(encoder);
    return 0;
}
