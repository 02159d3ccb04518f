// The screen sweep in Punjabi in Shahmukhi.
import { sweepLanguage } from './sweep/suite.ts';

sweepLanguage('pa-Arab');
