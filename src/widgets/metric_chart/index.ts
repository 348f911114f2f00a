// The zoomable metric chart and the axis and touch helpers it shares with the fitness chart.

export { axisReservedWidth, niceAxisInterval } from './axis';
export { applyScrub, buildChartTouch, type ChartTouch, type LineBar, type TooltipSpot } from './chart_touch';
export { PaintWatch, PaintWatchContext, ScrubChannel, ScrubContext } from './chart_signals';
export { type ChartBand, type ChartLine, LineChart, type LineChartData } from './line_chart';
export { chartSummary, MetricChart, type MetricChartProps, NOT_ENOUGH_DATA } from './metric_chart';
export { type ChartBuilder, type ChartSelection, ZoomableChart, type ZoomableChartProps } from './zoomable_chart';
