"""Draws the home page's shortcut icons (plain shapes, no outside art) into public/assets/images."""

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


def score_inquiry():
    c = badge((255, 152, 0, 255))
    c.rect(30, 24, 66, 50, WHITE, radius=8)
    c.rect(44, 50, 52, 64, WHITE)
    c.rect(34, 64, 62, 72, WHITE, radius=3)
    c.line((30, 30), (22, 40), 5, WHITE)
    c.line((66, 30), (74, 40), 5, WHITE)
    c.png(OUT / "score_inquiry.png")


def sheet_square():
    c = badge((233, 30, 99, 255))
    c.line((44, 26), (44, 62), 6, WHITE)
    c.line((44, 26), (66, 22), 6, WHITE)
    c.line((66, 22), (66, 56), 6, WHITE)
    c.circle(37, 64, 9, WHITE)
    c.circle(59, 58, 9, WHITE)
    c.png(OUT / "sheet_square.png")


def school():
    c = badge((33, 150, 243, 255))
    c.polygon([(48, 20), (76, 36), (20, 36)], WHITE)
    for x in (28, 42, 56):
        c.rect(x, 40, x + 8, 64, WHITE)
    c.rect(22, 66, 74, 74, WHITE, radius=2)
    c.png(OUT / "school.png")


def training_activities():
    c = badge((76, 175, 80, 255))
    c.line((30, 22), (30, 76), 5, WHITE)
    c.polygon([(32, 24), (70, 34), (32, 48)], WHITE)
    c.circle(58, 64, 8, WHITE)
    c.png(OUT / "training_activities.png")


if __name__ == "__main__":
    OUT.mkdir(parents=True, exist_ok=True)
    score_inquiry()
    sheet_square()
    school()
    training_activities()
