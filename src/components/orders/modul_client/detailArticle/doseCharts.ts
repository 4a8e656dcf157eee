import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type ScriptableScaleContext,
} from 'chart.js';
import { COLOUR, type BlupChart, type MotilityChart } from './articleView';

Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Legend,
  Tooltip,
);

const WHITE = '#ffffff';
const GRID = 'rgba(255, 255, 255, 0.2)';
const ZERO_LINE = 'rgba(255, 255, 255, 0.5)';

/** White ticks and axis line on the dark card; grid lines faint, the zero line stronger. */
function whiteAxis(fontSize: number) {
  return {
    beginAtZero: true,
    ticks: { color: WHITE, font: { size: fontSize } },
    border: { color: WHITE },
    grid: { color: (c: ScriptableScaleContext) => (c.tick?.value === 0 ? ZERO_LINE : GRID) },
  };
}

/** An axis's unit, written under or beside it. */
const unitTitle = (text: string) => ({ display: true, text, color: WHITE, font: { size: 14 } });

/** A motility value, a percentage of the sperm, as the app's language writes one ("80 %"). */
export function percentTick(value: number | string, locale: string): string {
  return new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 1 }).format(Number(value) / 100);
}

/** Told the two ends of the value axis each time the chart lays itself out. */
export type AxisListener = (min: number, max: number) => void;

function axisEnds(listener: AxisListener) {
  return {
    id: 'axisEnds',
    afterUpdate(chart: Chart) {
      const y = chart.scales.y;
      if (y) listener(y.min, y.max);
    },
  };
}

/**
 * Numbers in the app's language (the phone's may differ), and a tap anywhere over a measurement
 * shows its values: a finger rarely lands on a point itself.
 */
function touchOptions(locale: string) {
  return { locale, interaction: { mode: 'index' as const, intersect: false } };
}

/**
 * Progressive and total motility as bars, one category per measurement: the measurements come every
 * 24 hours, which the category axis says, and the values are percentages, which every tick says.
 */
export function drawMotilityChart(
  canvas: HTMLCanvasElement,
  data: MotilityChart,
  names: { progressive: string; total: string; hours: string },
  locale: string,
  onAxis: AxisListener,
): () => void {
  const config: ChartConfiguration<'bar', number[], string> = {
    type: 'bar',
    plugins: [axisEnds(onAxis)],
    data: {
      labels: data.labels,
      datasets: [
        {
          label: names.progressive,
          data: data.progressive,
          backgroundColor: COLOUR.progressive,
          borderColor: COLOUR.progressive,
          borderWidth: 3,
        },
        {
          label: names.total,
          data: data.total,
          backgroundColor: COLOUR.total,
          borderColor: COLOUR.total,
          borderWidth: 3,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      ...touchOptions(locale),
      plugins: { legend: { display: true, labels: { color: WHITE, font: { size: 14 } } } },
      scales: {
        x: { ...whiteAxis(14), title: unitTitle(names.hours) },
        y: {
          ...whiteAxis(14),
          suggestedMax: 100,
          ticks: { color: WHITE, font: { size: 14 }, callback: (value) => percentTick(value, locale) },
        },
      },
    },
  };
  const chart = new Chart(canvas, config);
  return () => chart.destroy();
}

/**
 * The boar's BLUP values in the order received, every date label drawn. The axis fits the values
 * (they lie around 100): from zero they would all draw as one flat line at the top.
 */
export function drawBlupChart(
  canvas: HTMLCanvasElement,
  data: BlupChart,
  name: string,
  locale: string,
  onAxis: AxisListener,
): () => void {
  const config: ChartConfiguration<'line', number[], string> = {
    type: 'line',
    plugins: [axisEnds(onAxis)],
    data: {
      labels: data.labels,
      datasets: [
        {
          label: name,
          data: data.values,
          borderColor: COLOUR.progressive,
          backgroundColor: COLOUR.progressive,
          pointRadius: 5,
          yAxisID: 'y',
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      ...touchOptions(locale),
      plugins: { legend: { display: false } },
      scales: {
        x: { ...whiteAxis(11), ticks: { color: WHITE, font: { size: 11 }, autoSkip: false } },
        y: { ...whiteAxis(11), beginAtZero: false, grace: '10%', position: 'left' },
      },
    },
  };
  const chart = new Chart(canvas, config);
  return () => chart.destroy();
}
