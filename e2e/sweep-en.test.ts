// The screen sweep in English.
import { sweepLanguage } from './sweep/suite.ts';

sweepLanguage('en');
