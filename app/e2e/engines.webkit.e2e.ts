// The holder's day in WebKit (WebKitGTK's MiniBrowser over WebDriver), the engine of iOS.
import { describe } from 'vitest';
import { engineJourney } from './engineJourney.ts';
import { launchWebKit } from './webkit.ts';

describe('a day in WebKit', () => engineJourney(launchWebKit));
