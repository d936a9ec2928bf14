// The holder's day in Chromium through the same steps and driver layer as WebKit and Firefox: what those engines
// show is judged against it.
import { describe } from 'vitest';
import { engineJourney } from './engineJourney.ts';
import { launchPuppeteer } from './puppeteerPage.ts';

describe('a day in Chromium', () => engineJourney(() => launchPuppeteer('chromium')));
