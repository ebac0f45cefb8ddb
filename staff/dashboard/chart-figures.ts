import type { ChartOption } from './chart-parts';

/**
 * What each chart of the dashboard draws from its figures, and the same figures as a table and as a sentence: the
 * series of a chart over its days, weeks or months, a funnel's steps.
 */

export interface Series {
  name: string;
  values: number[];
}

/** a chart of series over labelled periods: stacked bars (`stacked`) or side-by-side bars, the values shown by `format` */
export function barsOption(labels: string[], series: Series[], options: { stacked: boolean; format?: (value: number) => string }): ChartOption {
  const format = options.format ?? String;
  return {
    tooltip: { trigger: 'axis', valueFormatter: (value) => format(Number(value)) },
    legend: { type: 'scroll', top: 0 },
    grid: { left: 48, right: 16, top: 40, bottom: 32 },
    xAxis: { type: 'category', data: labels },
    yAxis: { type: 'value', minInterval: 1, axisLabel: { formatter: (value: number) => format(value) } },
    series: series.map((line) => ({ type: 'bar', name: line.name, data: line.values, ...(options.stacked ? { stack: 'all' } : {}) })),
  };
}

export function funnelOption(steps: { name: string; value: number }[]): ChartOption {
  return {
    tooltip: { trigger: 'item' },
    series: [{ type: 'funnel', sort: 'none', left: '5%', width: '60%', minSize: '4%', gap: 2, label: { show: true, position: 'right', formatter: '{b}：{c}' }, data: steps }],
  };
}

/** the table beside a chart of series: a row per period, a column per series */
export const seriesRows = (labels: string[], series: Series[], format: (value: number) => string | number = (value) => value) =>
  labels.map((label, index) => [label, ...series.map((line) => format(line.values[index] ?? 0))]);

/** the sentence a screen reader reads for a chart of series: each series' total over the whole span */
export function seriesSummary(what: string, series: Series[], format: (value: number) => string = String): string {
  if (series.length === 0) return `${what}：暂无数据`;
  return `${what}：${series.map((line) => `${line.name} ${format(line.values.reduce((sum, value) => sum + value, 0))}`).join('，')}`;
}
