// The screen sweep in Punjabi.
import { sweepLanguage } from './sweep/suite.ts';

sweepLanguage('pa');
