// The screen sweep in Roman Urdu.
import { sweepLanguage } from './sweep/suite.ts';

sweepLanguage('ur-Latn');
