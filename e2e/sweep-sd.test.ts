// The screen sweep in Sindhi.
import { sweepLanguage } from './sweep/suite.ts';

sweepLanguage('sd');
