// The chart drawing, uPlot with it, is a module of its own that the start page does not wait for: the
// first draw asks for it and draws again once it is there.
import type * as Charts from "./charts";

let charts: typeof Charts | undefined;
let loading: Promise<void> | undefined;

/** The chart module once loaded; until then undefined, and `draw` runs when it arrives. */
export function chartsOr(draw: () => void): typeof Charts | undefined {
  if (charts) return charts;
  loading ??= import("./charts").then(
    (module) => {
      charts = module;
    },
    () => {
      // Not to be had (offline before it was ever fetched): the charts stay empty, a later draw asks again.
      loading = undefined;
    },
  );
  void loading.then(() => {
    if (charts) draw();
  });
  return undefined;
}
