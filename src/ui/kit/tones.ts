// Colour tones of chips and marks, and the kinds of banner.
export type Tone = 'neutral' | 'gold' | 'green' | 'red' | 'blue';
export type BannerKind = 'bad' | 'warn' | 'good' | 'info';
