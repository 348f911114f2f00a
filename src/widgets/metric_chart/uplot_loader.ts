// uPlot is loaded on first use only, in a chunk of its own (it stays out of the entry chunk).

import type uPlotType from 'uplot';

export type UPlotClass = typeof uPlotType;

let pending: Promise<UPlotClass> | null = null;

export function loadUPlot(): Promise<UPlotClass> {
  pending ??= Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(([m]) => m.default);
  return pending;
}
