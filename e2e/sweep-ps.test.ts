// The screen sweep in Pashto.
import { sweepLanguage } from './sweep/suite.ts';

sweepLanguage('ps');
