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

/**
 * Numbers in the app's language (the phone's may differ), and a tap anywhere over a measurement
 * shows its values: a finger rarely lands on a point itself.
 */
function touchOptions(locale: string) {
  return { locale, interaction: { mode: 'index' as const, intersect: false } };
}

/** Progressive and total motility as bars, one category per measurement. */
export function drawMotilityChart(
  canvas: HTMLCanvasElement,
  data: MotilityChart,
  names: { progressive: string; total: string },
  locale: string,
): () => void {
  const config: ChartConfiguration<'bar', number[], string> = {
    type: 'bar',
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
      scales: { x: whiteAxis(14), y: whiteAxis(14) },
    },
  };
  const chart = new Chart(canvas, config);
  return () => chart.destroy();
}

/** The boar's BLUP values in the order received, every date label drawn. */
export function drawBlupChart(canvas: HTMLCanvasElement, data: BlupChart, name: string, locale: string): () => void {
  const config: ChartConfiguration<'line', number[], string> = {
    type: 'line',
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
        y: { ...whiteAxis(11), position: 'left' },
      },
    },
  };
  const chart = new Chart(canvas, config);
  return () => chart.destroy();
}
