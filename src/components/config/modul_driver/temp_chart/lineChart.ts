import {
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import type { ChartData } from './tempChartCtrl';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Tooltip);

/**
 * Draws one line of temperatures: tooltips on, lines between the points, no axis titles or limit lines.
 * A tap anywhere over a reading shows it (a finger rarely lands on a 3 px point), with the number
 * written in the app's language when it is given.
 */
export function drawLineChart(canvas: HTMLCanvasElement, data: ChartData, locale?: string): () => void {
  const config: ChartConfiguration<'line', Array<number | null>, string> = {
    type: 'line',
    data: {
      labels: data.labels,
      datasets: [
        {
          data: data.values,
          borderColor: '#8a1c3b',
          backgroundColor: '#8a1c3b',
          pointRadius: 3,
          tension: 0.2,
          showLine: true,
          spanGaps: true,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      locale,
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: false },
        tooltip: { enabled: true, callbacks: { label: (item) => `${item.formattedValue} °C` } },
      },
      scales: { x: { title: { display: false } }, y: { title: { display: false } } },
    },
  };
  const chart = new Chart(canvas, config);
  return () => chart.destroy();
}
