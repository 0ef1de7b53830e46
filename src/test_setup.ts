// First, so that React finds the event names a browser has when it loads.
import "./test_animation_event";
import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";

// Lazily loaded pages and sheets can take more than the default second on a loaded CI machine;
// a wait that finds its element sooner returns at once, so only failures get slower.
configure({ asyncUtilTimeout: 5000 });
