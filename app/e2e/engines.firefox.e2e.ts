// The holder's day in Firefox ESR (over WebDriver BiDi).
import { describe } from 'vitest';
import { engineJourney } from './engineJourney.ts';
import { launchPuppeteer } from './puppeteerPage.ts';

describe('a day in Firefox', () => engineJourney(() => launchPuppeteer('firefox')));
