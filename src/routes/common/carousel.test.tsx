import { act, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Carousel, type CarouselController } from "./carousel.tsx";

const pages = () => screen.queryAllByText(/^page \d$/).map((element) => element.textContent);

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("Carousel", () => {
  it.each([
    [true, ["page 1", "page 2", "page 6"], ["page 1", "page 2", "page 4", "page 5", "page 6"]],
    [false, ["page 1", "page 2"], ["page 1", "page 2", "page 4", "page 5", "page 6"]],
  ])("with loop %s builds the pages beside the shown one and every page it reaches", (loop, first, later) => {
    const controller = createRef<CarouselController>();
    render(
      <Carousel
        count={6}
        height={100}
        loop={loop}
        controllerRef={controller}
        itemBuilder={(index) => <p>{`page ${index + 1}`}</p>}
      />,
    );
    expect(pages().sort()).toEqual(first);
    act(() => controller.current?.animateToPage(4));
    expect(pages().sort()).toEqual(later);
    expect(screen.getAllByRole("group")).toHaveLength(6);
  });
});
