// The part of the chart library that the app draws with. Imported only dynamically (by BarChart), so that it
// is a chunk of its own, fetched when the first chart is drawn and holding no more of the library than this.
export { barChart } from 'chartist';
