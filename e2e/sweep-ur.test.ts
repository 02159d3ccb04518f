// The screen sweep in Urdu.
import { sweepLanguage } from './sweep/suite.ts';

sweepLanguage('ur');
