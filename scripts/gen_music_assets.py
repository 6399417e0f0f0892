"""Draws the music tab's navigation icons (plain shapes, no outside art) into public/assets/images."""

import sys
from pathlib import Path

sys.path.insert(0, str(Path(__file__).resolve().parent))
from gen_common_assets import OUT, Canvas  # noqa: E402

SIZE = 96
WHITE = (255, 255, 255, 255)


def badge(color):
    c = Canvas(SIZE, SIZE, (0, 0, 0, 0))
    c.rect(4, 4, SIZE - 4, SIZE - 4, color, radius=26)
    return c


def listen():
    c = badge((103, 58, 183, 255))
    c.rect(40, 20, 56, 52, WHITE, radius=8)
    c.line((30, 44), (30, 50), 4, WHITE)
    c.line((66, 44), (66, 50), 4, WHITE)
    c.line((30, 50), (48, 64), 4, WHITE)
    c.line((66, 50), (48, 64), 4, WHITE)
    c.line((48, 64), (48, 74), 4, WHITE)
    c.rect(36, 72, 60, 78, WHITE, radius=3)
    c.png(OUT / "listen.png")


def dance_classification():
    c = badge((0, 150, 136, 255))
    for x, y in ((22, 22), (52, 22), (22, 52), (52, 52)):
        c.rect(x, y, x + 22, y + 22, WHITE, radius=5)
    c.png(OUT / "dance_classification.png")


if __name__ == "__main__":
    OUT.mkdir(parents=True, exist_ok=True)
    listen()
    dance_classification()
