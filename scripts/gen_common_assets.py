"""Draws the shared screen elements' pictures (plain shapes, no outside art) into public/assets/images."""

import json
import math
import struct
import zlib
from pathlib import Path

OUT = Path(__file__).resolve().parent.parent / "public" / "assets" / "images"


class Canvas:
    def __init__(self, w, h, bg):
        self.w, self.h = w, h
        self.px = [list(bg) for _ in range(w * h)]

    def blend(self, x, y, color, cover):
        if not (0 <= x < self.w and 0 <= y < self.h) or cover <= 0:
            return
        a = color[3] / 255 * cover
        p = self.px[y * self.w + x]
        for i in range(3):
            p[i] = round(p[i] * (1 - a) + color[i] * a)
        p[3] = round(min(255, p[3] + (255 - p[3]) * a))

    def fill(self, inside, color, box=None, ss=3):
        x0, y0, x1, y1 = box or (0, 0, self.w, self.h)
        for y in range(max(0, int(y0)), min(self.h, int(y1) + 1)):
            for x in range(max(0, int(x0)), min(self.w, int(x1) + 1)):
                hits = sum(
                    inside(x + (i + 0.5) / ss, y + (j + 0.5) / ss) for i in range(ss) for j in range(ss)
                )
                self.blend(x, y, color, hits / (ss * ss))

    def circle(self, cx, cy, r, color):
        self.fill(lambda x, y: (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color, (cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1))

    def rect(self, x0, y0, x1, y1, color, radius=0):
        def inside(x, y):
            if not (x0 <= x <= x1 and y0 <= y <= y1):
                return False
            cx = min(max(x, x0 + radius), x1 - radius)
            cy = min(max(y, y0 + radius), y1 - radius)
            return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius

        self.fill(inside, color, (x0, y0, x1, y1))

    def polygon(self, pts, color):
        def inside(x, y):
            c = False
            for i in range(len(pts)):
                (ax, ay), (bx, by) = pts[i], pts[i - 1]
                if (ay > y) != (by > y) and x < (bx - ax) * (y - ay) / (by - ay) + ax:
                    c = not c
            return c

        xs = [p[0] for p in pts]
        ys = [p[1] for p in pts]
        self.fill(inside, color, (min(xs), min(ys), max(xs), max(ys)))

    def line(self, a, b, width, color):
        (ax, ay), (bx, by) = a, b
        dx, dy = bx - ax, by - ay
        length2 = dx * dx + dy * dy

        def inside(x, y):
            t = max(0, min(1, ((x - ax) * dx + (y - ay) * dy) / length2))
            return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2

        r = width / 2 + 1
        self.fill(inside, color, (min(ax, bx) - r, min(ay, by) - r, max(ax, bx) + r, max(ay, by) + r))

    def png(self, path):
        raw = b"".join(b"\x00" + bytes(v for p in self.px[y * self.w:(y + 1) * self.w] for v in p) for y in range(self.h))

        def chunk(kind, data):
            return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)

        data = b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", struct.pack(">IIBBBBB", self.w, self.h, 8, 6, 0, 0, 0))
        data += chunk(b"IDAT", zlib.compress(raw, 9)) + chunk(b"IEND", b"")
        path.write_bytes(data)


def no_data(dark):
    tray = (96, 96, 104, 255) if dark else (200, 204, 210, 255)
    paper = (70, 70, 78, 255) if dark else (236, 238, 241, 255)
    line = (120, 120, 130, 255) if dark else (176, 182, 190, 255)
    c = Canvas(200, 160, (0, 0, 0, 0))
    c.rect(30, 128, 170, 138, (0, 0, 0, 40), radius=5)
    c.rect(60, 28, 140, 110, paper, radius=6)
    for y in (48, 62, 76):
        c.rect(72, y, 128, y + 5, line, radius=2)
    c.polygon([(30, 92), (62, 92), (74, 108), (126, 108), (138, 92), (170, 92), (170, 132), (30, 132)], tray)
    c.png(OUT / ("no-data-dark.png" if dark else "no-data.png"))


def default_banner():
    c = Canvas(300, 300, (0, 0, 0, 255))
    for y in range(300):
        for x in range(300):
            t = (x + y) / 600
            c.px[y * 300 + x] = [round(46 + 30 * t), round(125 + 60 * t), round(50 + 40 * t), 255]
    c.circle(150, 150, 70, (255, 255, 255, 60))
    c.circle(150, 150, 46, (255, 255, 255, 230))
    c.polygon([(136, 124), (136, 176), (178, 150)], (46, 125, 50, 255))
    c.png(OUT / "default-banner.png")


def update_head():
    c = Canvas(300, 150, (0, 0, 0, 0))
    c.rect(0, 30, 300, 150, (33, 150, 243, 255), radius=12)
    c.rect(0, 120, 300, 150, (33, 150, 243, 255))
    for cx, cy, r in ((40, 70, 6), (255, 60, 4), (220, 110, 3), (70, 120, 3)):
        c.circle(cx, cy, r, (255, 255, 255, 150))
    c.polygon([(150, 4), (172, 60), (172, 104), (128, 104), (128, 60)], (255, 255, 255, 255))
    c.circle(150, 62, 10, (33, 150, 243, 255))
    c.polygon([(128, 80), (108, 110), (128, 104)], (255, 193, 7, 255))
    c.polygon([(172, 80), (192, 110), (172, 104)], (255, 193, 7, 255))
    c.polygon([(138, 104), (162, 104), (150, 134)], (255, 152, 0, 255))
    c.png(OUT / "update_head.png")


def app_icon(size, maskable=False):
    """The app's icon as the favicon draws it: a white V on green; the maskable one fills its square and
    keeps the V inside the middle 60 %, where every launcher's mask leaves it whole."""
    green = (76, 175, 80, 255)
    c = Canvas(size, size, (0, 0, 0, 0))
    if maskable:
        c.rect(0, 0, size, size, green)
        scale, offset = size * 0.6 / 64, size * 0.2
    else:
        c.rect(0, 0, size - 1, size - 1, green, radius=size * 14 / 64)
        scale, offset = size / 64, 0
    v = [(18, 16), (26, 16), (32, 38), (38, 16), (46, 16), (36, 48), (28, 48)]
    c.polygon([(offset + x * scale, offset + y * scale) for x, y in v], (255, 255, 255, 255))
    name = f"icon-maskable-{size}.png" if maskable else f"icon-{size}.png"
    (OUT.parent / "icons").mkdir(parents=True, exist_ok=True)
    c.png(OUT.parent / "icons" / name)


def lottie(name, color, strokes):
    """A ring that draws itself, then the mark's strokes, over 40 frames at 60 fps."""

    def shape_group(path, start, end):
        return {
            "ty": "gr",
            "it": [
                path,
                {"ty": "st", "c": {"a": 0, "k": color}, "o": {"a": 0, "k": 100}, "w": {"a": 0, "k": 8}, "lc": 2, "lj": 2},
                {
                    "ty": "tm",
                    "s": {"a": 0, "k": 0},
                    "e": {"a": 1, "k": [{"t": start, "s": [0], "i": {"x": [0.4], "y": [1]}, "o": {"x": [0.6], "y": [0]}}, {"t": end, "s": [100]}]},
                    "o": {"a": 0, "k": 0},
                    "m": 1,
                },
                {"ty": "tr", "p": {"a": 0, "k": [0, 0]}, "a": {"a": 0, "k": [0, 0]}, "s": {"a": 0, "k": [100, 100]}, "r": {"a": 0, "k": 0}, "o": {"a": 0, "k": 100}},
            ],
        }

    ring = {"ty": "el", "p": {"a": 0, "k": [50, 50]}, "s": {"a": 0, "k": [80, 80]}}
    groups = [shape_group(ring, 0, 20)]
    for i, points in enumerate(strokes):
        path = {"ty": "sh", "ks": {"a": 0, "k": {"c": False, "v": points, "i": [[0, 0]] * len(points), "o": [[0, 0]] * len(points)}}}
        groups.append(shape_group(path, 16 + i * 8, 30 + i * 8))
    doc = {
        "v": "5.7.0",
        "fr": 60,
        "ip": 0,
        "op": 48,
        "w": 100,
        "h": 100,
        "nm": name,
        "layers": [
            {
                "ty": 4,
                "nm": "mark",
                "ip": 0,
                "op": 48,
                "st": 0,
                "ks": {"o": {"a": 0, "k": 100}, "r": {"a": 0, "k": 0}, "p": {"a": 0, "k": [0, 0]}, "a": {"a": 0, "k": [0, 0]}, "s": {"a": 0, "k": [100, 100]}},
                "shapes": groups,
            }
        ],
    }
    (OUT / name).write_text(json.dumps(doc, separators=(",", ":")) + "\n")


def user_avatar():
    """The fallback staff picture: a grey head and shoulders on a light square."""
    c = Canvas(200, 200, (224, 224, 224, 255))
    c.circle(100, 78, 38, (158, 158, 158, 255))
    c.fill(lambda x, y: ((x - 100) / 70) ** 2 + ((y - 200) / 78) ** 2 <= 1, (158, 158, 158, 255), (30, 122, 170, 200))
    c.png(OUT / "user-rect-avatar.png")


def spinner(name):
    """Three dots that grow and fade in turn, repeating every 60 frames."""

    def dot(x, delay):
        keys = [
            {"t": delay, "s": [60, 60], "i": {"x": [0.4], "y": [1]}, "o": {"x": [0.6], "y": [0]}},
            {"t": delay + 15, "s": [100, 100], "i": {"x": [0.4], "y": [1]}, "o": {"x": [0.6], "y": [0]}},
            {"t": delay + 30, "s": [60, 60]},
        ]
        return {
            "ty": "gr",
            "it": [
                {"ty": "el", "p": {"a": 0, "k": [0, 0]}, "s": {"a": 0, "k": [18, 18]}},
                {"ty": "fl", "c": {"a": 0, "k": [0, 0.59, 0.53, 1]}, "o": {"a": 0, "k": 100}},
                {"ty": "tr", "p": {"a": 0, "k": [x, 50]}, "a": {"a": 0, "k": [0, 0]}, "s": {"a": 1, "k": keys}, "r": {"a": 0, "k": 0}, "o": {"a": 0, "k": 100}},
            ],
        }

    doc = {
        "v": "5.7.0", "fr": 60, "ip": 0, "op": 60, "w": 100, "h": 100, "nm": name,
        "layers": [{
            "ty": 4, "nm": "dots", "ip": 0, "op": 60, "st": 0,
            "ks": {"o": {"a": 0, "k": 100}, "r": {"a": 0, "k": 0}, "p": {"a": 0, "k": [0, 0]}, "a": {"a": 0, "k": [0, 0]}, "s": {"a": 0, "k": [100, 100]}},
            "shapes": [dot(26, 0), dot(50, 10), dot(74, 20)],
        }],
    }
    (OUT / name).write_text(json.dumps(doc, separators=(",", ":")) + "\n")


if __name__ == "__main__":
    OUT.mkdir(parents=True, exist_ok=True)
    no_data(False)
    no_data(True)
    default_banner()
    update_head()
    app_icon(192)
    app_icon(512)
    app_icon(512, maskable=True)
    lottie("fc-success.json", [0.3, 0.69, 0.31, 1], [[[30, 52], [44, 66], [71, 38]]])
    lottie("fc-error.json", [0.96, 0.26, 0.21, 1], [[[35, 35], [65, 65]], [[65, 35], [35, 65]]])
    # The scoring app's views: loading, a failed link, leaving (a padlock) and a lost connection (a cut cable).
    user_avatar()
    spinner("2513-loading-animation.json")
    lottie("27589-error.json", [0.96, 0.26, 0.21, 1], [[[35, 35], [65, 65]], [[65, 35], [35, 65]]])
    lottie("512-lock.json", [0, 0.59, 0.53, 1], [[[36, 48], [36, 38], [42, 30], [58, 30], [64, 38], [64, 48]], [[32, 48], [68, 48], [68, 72], [32, 72], [32, 48]], [[50, 56], [50, 64]]])
    lottie("8719-t-rex.json", [0.47, 0.47, 0.47, 1], [[[24, 50], [42, 50]], [[58, 50], [76, 50]], [[44, 42], [40, 58]], [[56, 42], [60, 58]]])
