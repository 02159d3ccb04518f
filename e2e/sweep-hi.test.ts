// The screen sweep in Hindi.
import { sweepLanguage } from './sweep/suite.ts';

sweepLanguage('hi');
