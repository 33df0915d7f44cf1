// The bench's eyes and hands on an X display, as a user's: keys and clicks sent through XTEST to
// whatever has the focus, and a rectangle of the screen read back (shared-memory XGetImage) about every
// millisecond until its pixels change, or until they match what they showed before. Times are
// CLOCK_MONOTONIC in milliseconds, the clock Node's process.hrtime reads.
//
// Commands, one a line on standard input, each answered by one line:
//   region X Y W H           the rectangle the other commands watch                 -> "ok"
//   keep SLOT                keeps the rectangle and its pixels now in SLOT (0-7)   -> "ok"
//   changed KEYS TIMEOUT     sends KEYS ("Down", "ctrl+s", "a"), then polls until the rectangle
//                            differs from its pixels before the keys      -> "changed MS" | "timeout"
//   matches SLOT TIMEOUT     makes SLOT's rectangle the one watched and polls until it shows what
//                            was kept (at most one pixel in a thousand different)
//                                                                        -> "matches AT" | "timeout"
//   filled                   whether the rectangle holds more than one colour    -> "filled 0|1"
//   keys KEYS                sends KEYS                                             -> "ok"
//   click X Y                moves the pointer there and clicks the first button    -> "ok"
//   now                                                                             -> "now AT"
// AT is the clock's time; MS the milliseconds from the first key sent to the first changed read.
//
// Built at bench time: cc -O2 -o screenProbe screenProbe.c -lX11 -lXext -lXtst

#include <X11/Xlib.h>
#include <X11/Xutil.h>
#include <X11/extensions/XShm.h>
#include <X11/extensions/XTest.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/ipc.h>
#include <sys/shm.h>
#include <time.h>
#include <unistd.h>

static Display *display;
static Window root;
static XImage *image;
static XShmSegmentInfo segment;
static int rx, ry, rw, rh;
static unsigned char *kept;
static size_t bytes;

#define SLOTS 8
static struct {
    int x, y, w, h;
    unsigned char *pixels;
} slots[SLOTS];

static double now_ms(void) {
    struct timespec ts;
    clock_gettime(CLOCK_MONOTONIC, &ts);
    return ts.tv_sec * 1000.0 + ts.tv_nsec / 1e6;
}

static void release_image(void) {
    if (!image) return;
    XShmDetach(display, &segment);
    XSync(display, False);
    XDestroyImage(image);
    shmdt(segment.shmaddr);
    shmctl(segment.shmid, IPC_RMID, 0);
    image = NULL;
}

static int set_region(int x, int y, int w, int h) {
    release_image();
    int screen = DefaultScreen(display);
    image = XShmCreateImage(display, DefaultVisual(display, screen), DefaultDepth(display, screen), ZPixmap, NULL, &segment, w, h);
    if (!image) return 0;
    segment.shmid = shmget(IPC_PRIVATE, image->bytes_per_line * image->height, IPC_CREAT | 0600);
    segment.shmaddr = image->data = shmat(segment.shmid, 0, 0);
    segment.readOnly = False;
    XShmAttach(display, &segment);
    XSync(display, False);
    rx = x, ry = y, rw = w, rh = h;
    bytes = (size_t)image->bytes_per_line * image->height;
    free(kept);
    kept = calloc(1, bytes);
    return 1;
}

static void read_region(void) {
    XShmGetImage(display, root, image, rx, ry, AllPlanes);
}

/** Pixels that differ from the kept ones (at most `limit` counted). */
static size_t differing(size_t limit) {
    size_t count = 0;
    const unsigned int *now = (const unsigned int *)image->data, *then = (const unsigned int *)kept;
    size_t pixels = bytes / 4;
    for (size_t index = 0; index < pixels && count <= limit; index++)
        if ((now[index] & 0xffffff) != (then[index] & 0xffffff)) count++;
    return count;
}

static void wait_a_millisecond(double since) {
    double left = 1.0 - (now_ms() - since);
    if (left > 0) usleep((useconds_t)(left * 1000));
}

/** Sends "ctrl+shift+s"-like chords: every part pressed in order, then released in reverse. */
static int send_keys(const char *text) {
    KeyCode codes[8];
    int count = 0;
    char copy[128];
    snprintf(copy, sizeof copy, "%s", text);
    for (char *part = strtok(copy, "+"); part && count < 8; part = strtok(NULL, "+")) {
        const char *name = !strcmp(part, "ctrl") ? "Control_L" : !strcmp(part, "shift") ? "Shift_L" : !strcmp(part, "alt") ? "Alt_L" : part;
        KeySym sym = XStringToKeysym(name);
        if (sym == NoSymbol) return 0;
        codes[count++] = XKeysymToKeycode(display, sym);
    }
    for (int index = 0; index < count; index++) XTestFakeKeyEvent(display, codes[index], True, CurrentTime);
    for (int index = count - 1; index >= 0; index--) XTestFakeKeyEvent(display, codes[index], False, CurrentTime);
    XFlush(display);
    return 1;
}

int main(void) {
    display = XOpenDisplay(NULL);
    if (!display || !XShmQueryExtension(display)) {
        fprintf(stderr, "no X display with shared memory images\n");
        return 1;
    }
    int event, error, major, minor;
    if (!XTestQueryExtension(display, &event, &error, &major, &minor)) {
        fprintf(stderr, "the X display has no XTEST\n");
        return 1;
    }
    root = DefaultRootWindow(display);
    setvbuf(stdout, NULL, _IOLBF, 0);
    char line[512];
    while (fgets(line, sizeof line, stdin)) {
        char word[32] = "", keys[128] = "";
        int x, y, w, h;
        double timeout;
        sscanf(line, "%31s", word);
        if (!strcmp(word, "region") && sscanf(line, "%*s %d %d %d %d", &x, &y, &w, &h) == 4) {
            puts(set_region(x, y, w, h) ? "ok" : "error no image");
        } else if (!image && strcmp(word, "keys") && strcmp(word, "click") && strcmp(word, "now")) {
            puts("error no region");
        } else if (!strcmp(word, "keep") && sscanf(line, "%*s %d", &x) == 1 && x >= 0 && x < SLOTS) {
            read_region();
            free(slots[x].pixels);
            slots[x].pixels = malloc(bytes);
            memcpy(slots[x].pixels, image->data, bytes);
            slots[x].x = rx, slots[x].y = ry, slots[x].w = rw, slots[x].h = rh;
            puts("ok");
        } else if (!strcmp(word, "filled")) {
            read_region();
            const unsigned int *pixels = (const unsigned int *)image->data;
            int filled = 0;
            for (size_t index = 1; index < bytes / 4 && !filled; index++) filled = (pixels[index] & 0xffffff) != (pixels[0] & 0xffffff);
            printf("filled %d\n", filled);
        } else if (!strcmp(word, "changed") && sscanf(line, "%*s %127s %lf", keys, &timeout) == 2) {
            read_region();
            memcpy(kept, image->data, bytes);
            double sent = now_ms();
            if (!send_keys(keys)) {
                puts("error unknown key");
                continue;
            }
            int seen = 0;
            while (now_ms() - sent < timeout) {
                double polled = now_ms();
                read_region();
                if (differing(0)) {
                    printf("changed %.3f\n", now_ms() - sent);
                    seen = 1;
                    break;
                }
                wait_a_millisecond(polled);
            }
            if (!seen) puts("timeout");
        } else if (!strcmp(word, "matches") && sscanf(line, "%*s %d %lf", &x, &timeout) == 2 && x >= 0 && x < SLOTS && slots[x].pixels) {
            int slot = x;
            set_region(slots[slot].x, slots[slot].y, slots[slot].w, slots[slot].h);
            memcpy(kept, slots[slot].pixels, bytes);
            double started = now_ms();
            int seen = 0;
            size_t allowed = (size_t)rw * rh / 1000;
            while (now_ms() - started < timeout) {
                double polled = now_ms();
                read_region();
                if (differing(allowed) <= allowed) {
                    printf("matches %.3f\n", polled);
                    seen = 1;
                    break;
                }
                wait_a_millisecond(polled);
            }
            if (!seen) puts("timeout");
        } else if (!strcmp(word, "keys") && sscanf(line, "%*s %127s", keys) == 1) {
            puts(send_keys(keys) ? "ok" : "error unknown key");
        } else if (!strcmp(word, "click") && sscanf(line, "%*s %d %d", &x, &y) == 2) {
            XTestFakeMotionEvent(display, -1, x, y, CurrentTime);
            XTestFakeButtonEvent(display, 1, True, CurrentTime);
            XTestFakeButtonEvent(display, 1, False, CurrentTime);
            XSync(display, False);
            puts("ok");
        } else if (!strcmp(word, "now")) {
            printf("now %.3f\n", now_ms());
        } else {
            printf("error unknown command %s\n", word);
        }
    }
    release_image();
    XCloseDisplay(display);
    return 0;
}
