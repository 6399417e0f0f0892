import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screens load lazily: on a busy machine a chunk's first load can take seconds, so findBy/waitFor give
// what they wait for that long before they fail (they return as soon as it is there).
configure({ asyncUtilTimeout: 5000 });

// Vitest runs without globals, so Testing Library cannot unmount by itself between tests.
afterEach(() => cleanup());
