import { ArcElement, Chart, DoughnutController, type Plugin } from 'chart.js';
import ChartDataLabels, { type Context } from 'chartjs-plugin-datalabels';

Chart.register(DoughnutController, ArcElement, ChartDataLabels);

/** The programme's points glyph, drawn where the chart shows a points amount. */
const GLYPH_SRC = 'assets/icons/lumorapoint.svg';
let glyph: HTMLImageElement | undefined;

/** The points glyph as a picture; it may still be loading on the first drawing. */
export function pointsGlyph(): HTMLImageElement {
  if (!glyph) {
    glyph = new Image();
    glyph.src = GLYPH_SRC;
  }
  return glyph;
}

export interface DoughnutSpec {
  /** the sector values the ring is divided by */
  drawn: number[];
  /** the amounts the labels show, in the same order */
  amounts: number[];
  colours: string[];
  labelSize: number;
  format: (n: number) => string;
  /** the centre drawing, run before every drawing of the chart */
  centerText: Plugin<'doughnut'>;
}

/** Whether a sector carries a label: not an empty one, and never the points still missing. */
export function labelShown(drawn: readonly number[], index: number): boolean {
  return index !== 2 && drawn[index] !== 0;
}

/**
 * The doughnut of the tier-upgrade page: the points sectors with their amounts
 * under the points glyph, and no tooltips or hover reaction.
 */
export function createDoughnut(canvas: HTMLCanvasElement, spec: DoughnutSpec): Chart<'doughnut'> {
  const lineHeight = 1.2;
  const glyphs: Plugin<'doughnut'> = {
    id: 'pointsGlyphs',
    afterDatasetsDraw(chart) {
      const image = pointsGlyph();
      if (!image.complete || !image.naturalWidth) return;
      const size = spec.labelSize;
      chart.getDatasetMeta(0).data.forEach((arc, i) => {
        if (!labelShown(spec.drawn, i) || !(arc instanceof ArcElement)) return;
        const { x, y } = arc.getCenterPoint(false);
        // the label's first line, left empty for the glyph
        const top = y - (size * lineHeight) / 2;
        chart.ctx.drawImage(image, x - size / 2, top - size / 2, size, size);
      });
    },
  };
  return new Chart(canvas, {
    type: 'doughnut',
    data: {
      datasets: [{ data: spec.drawn, backgroundColor: spec.colours, borderWidth: 0 }],
    },
    plugins: [spec.centerText, glyphs],
    options: {
      cutout: '60%',
      responsive: true,
      maintainAspectRatio: true,
      events: [],
      animation: { duration: 600 },
      font: { family: 'lato, sans-serif' },
      plugins: {
        tooltip: { enabled: false },
        legend: { display: false },
        datalabels: {
          color: 'rgba(0, 0, 0, 1)',
          align: 'center',
          anchor: 'center',
          textAlign: 'center',
          font: { weight: 'bold', size: spec.labelSize, lineHeight },
          display: (ctx: Context) => labelShown(spec.drawn, ctx.dataIndex),
          formatter: (_value: unknown, ctx: Context) => ['', spec.format(spec.amounts[ctx.dataIndex] ?? 0)],
        },
      },
    },
  });
}
